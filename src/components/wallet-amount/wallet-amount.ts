import { splitMoney } from '../../format'

export interface WalletAmountParts {
  /** Sign and integer yuan with thousands separators: "-5,000". */
  whole: string
  /** "." and two digits. */
  fraction: string
}

/** "," before every group of three digits from the right, never before the first digit. */
export function groupThousands(whole: string): string {
  const sign = whole.startsWith('-') ? '-' : ''
  const digits = sign ? whole.slice(1) : whole
  return sign + digits.replace(/\B(?=(\d{3})+$)/g, ',')
}

export function walletAmountParts(cents: number): WalletAmountParts {
  const parts = splitMoney(cents / 100)
  return { whole: groupThousands(parts.whole), fraction: parts.fraction }
}

// A type alias, not an interface, so that it passes as a `:style` value.
export type RunStyle = {
  fontSize: string
  lineHeight: string
}

export interface WalletAmountSizes {
  sign: RunStyle
  whole: RunStyle
  fraction: RunStyle
}

function px(value: number): string {
  return `${Math.round(value * 100) / 100}px`
}

function run(base: number, size: number, lineHeight: number): RunStyle {
  return { fontSize: px(base * size), lineHeight: px(base * lineHeight) }
}

/** `size` is the whole-yuan size at the base body size (14 px); it follows the user's font scale. */
export function walletAmountSizes(size: number, bodySize: string | undefined): WalletAmountSizes {
  const body = Number.parseFloat(bodySize ?? '')
  const base = (size * (Number.isFinite(body) && body > 0 ? body : 14)) / 14
  return {
    sign: run(base, 0.58, 1.05),
    whole: run(base, 1, 1.2),
    fraction: run(base, 0.8, 1.1),
  }
}
