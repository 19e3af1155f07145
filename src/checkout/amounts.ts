import { numberOf } from '../answers'

// The money a checkout may ask the customer to pay. An amount the server sent as no number, as 0 or
// below, or too large to be a whole number of cents is not a price anyone can pay: it reads as none,
// never as ¥0.00 or as a charge of its absolute value.

/** A payable amount in yuan: a number (or its numeric text) above 0 whose cents are a safe integer; else null. */
export function payableAmountOf(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const amount = numberOf(value)
  if (!(amount > 0)) return null
  return Number.isSafeInteger(Math.round(amount * 100)) ? amount : null
}
