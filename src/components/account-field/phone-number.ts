/** Digits a mainland mobile number has. */
export const phoneNumberLength = 11

const fullWidthDigits = /[\uff10-\uff19]/g

/**
 * What a phone field keeps of what was typed or pasted: the digits only, so that "138 0000 0001" or
 * "138-0000-0001" from an address book is the number itself, then cut at 11. A pasted number with the
 * country code ("+86 138 0000 0001") loses the code: no mainland mobile number has 13 digits. Digits
 * of a Chinese input method's full-width mode count as the digits they are.
 *
 * The phone fields carry no maxlength for this: the browser would cut a pasted "138 0000 0001" at 11
 * characters before the page saw it.
 */
export function typedPhoneNumber(value: string): string {
  return phoneDigits(value).slice(0, phoneNumberLength)
}

/**
 * The digits of a typed or pasted phone number before it is cut at 11: full-width digits as digits,
 * everything else dropped, and a country code before a mainland mobile number left out.
 */
export function phoneDigits(value: string): string {
  const digits = value
    .replace(fullWidthDigits, (digit) => String(digit.charCodeAt(0) - 0xff10))
    .replace(/[^0-9]/g, '')
  return digits.length === 13 && digits.startsWith('861') ? digits.slice(2) : digits
}
