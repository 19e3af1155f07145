/**
 * Yuan amounts with exactly two decimals, rounded from the double's exact binary value so that
 * what the user sees never depends on float noise (1.005 is stored just below 1.005 and shows 1.00).
 */

/** An amount as the server or a form hands it over. Anything that does not read as a number shows 0.00. */
export type MoneyAmount = number | string | null | undefined | false

/** `formatMoney`'s text cut into the part drawn large and the part drawn small. */
export interface MoneyParts {
  /** "-" for a negative amount, then the integer digits without separators: "1500", "-0". */
  whole: string
  /** "." and exactly two digits: ".05". */
  fraction: string
}

// A plain decimal, optionally signed and with an exponent. Hex, "Infinity", separators and the like are not amounts.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

function readAmount(amount: unknown): number {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : 0
  if (typeof amount === 'string') {
    const text = amount.trim()
    if (!DECIMAL.test(text)) return 0
    const value = Number(text)
    return Number.isFinite(value) ? value : 0
  }
  return 0
}

const bitsView = new DataView(new ArrayBuffer(8))

/** |x| * 100 rounded to the nearest integer, ties away from zero, computed on the exact value of x. */
function hundredthsOf(x: number): bigint {
  bitsView.setFloat64(0, x)
  const bits = bitsView.getBigUint64(0)
  const biasedExponent = Number((bits >> 52n) & 0x7ffn)
  const fraction = bits & 0xfffffffffffffn
  // |x| = mantissa * 2^exponent exactly.
  const mantissa = biasedExponent === 0 ? fraction : fraction | 0x10000000000000n
  const exponent = biasedExponent === 0 ? -1074 : biasedExponent - 1075
  const scaled = mantissa * 100n
  if (exponent >= 0) return scaled << BigInt(exponent)
  const shift = BigInt(-exponent)
  const quotient = scaled >> shift
  const remainder = scaled - (quotient << shift)
  // remainder / 2^shift >= 1/2  <=>  remainder >= 2^(shift-1)
  return remainder >= 1n << (shift - 1n) ? quotient + 1n : quotient
}

/** The amount with exactly two decimals and no thousands separators: "1500.00", "-0.50". */
export function formatMoney(amount?: MoneyAmount): string {
  const value = readAmount(amount)
  const digits = hundredthsOf(value).toString().padStart(3, '0')
  // -0 is not negative here, so it shows 0.00; -0.001 is, and shows -0.00.
  const sign = value < 0 ? '-' : ''
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** `formatMoney`'s text split at the ".", for views that draw the fraction smaller. */
export function splitMoney(amount?: MoneyAmount): MoneyParts {
  const text = formatMoney(amount)
  const dot = text.indexOf('.')
  if (dot < 0) return { whole: text, fraction: '.00' }
  return { whole: text.slice(0, dot), fraction: `.${text.slice(dot + 1)}` }
}

const largestCents = BigInt(Number.MAX_SAFE_INTEGER)

/**
 * An amount of money the app can show and count with: a finite number or plain decimal text, not below
 * 0, and whose cents are still exact (at most 90,071,992,547,409.91 yuan). Null for anything else: a
 * negative, "NaN", a missing amount or one beyond exact cents is no figure, and is never shown as one
 * (formatMoney would show it as 0.00 or a wrong figure).
 */
export function readableAmount(amount: unknown): number | null {
  let value: number
  if (typeof amount === 'number') value = amount
  else if (typeof amount === 'string' && DECIMAL.test(amount.trim())) value = Number(amount.trim())
  else return null
  if (!Number.isFinite(value) || value < 0 || hundredthsOf(value) > largestCents) return null
  // -0 is no negative amount.
  return value === 0 ? 0 : value
}

/**
 * A readable amount in whole cents, exactly the cents `formatMoney` shows for it: 0.1 is 10 and 0.2 is
 * 20, so that sums of amounts are added in cents and never meet a float's neighbour. Null when it is no
 * readable amount.
 */
export function amountCents(amount: unknown): number | null {
  const value = readableAmount(amount)
  return value === null ? null : Number(hundredthsOf(value))
}

/** The readable amount cut into its drawn parts, or null when it is no readable amount. */
export function readableMoney(amount: unknown): MoneyParts | null {
  const value = readableAmount(amount)
  return value === null ? null : splitMoney(value)
}

/** A readable amount of at least one cent: only such an amount is offered for payment or paid. Null otherwise. */
export function payableAmount(amount: unknown): number | null {
  const value = readableAmount(amount)
  return value !== null && hundredthsOf(value) > 0n ? value : null
}

/** What a list or a detail shows in place of an amount that is no readable figure. */
export const unreadableMoneyText = '金额异常'
