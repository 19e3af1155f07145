/**
 * Cents as yuan with exactly two decimals, no grouping, and a leading minus sign for a negative amount:
 * 345 → "3.45", -150 → "-1.50". Worked out on whole numbers, so no binary fraction creeps in.
 */
export function formatCents(cents: number): string {
  const whole = Number.isFinite(cents) ? Math.round(cents) : 0
  const size = Math.abs(whole)
  const yuan = Math.floor(size / 100)
  const rest = size % 100
  return `${whole < 0 ? '-' : ''}${yuan}.${String(rest).padStart(2, '0')}`
}

const randomAlphabet = '0123456789abcdefghijklmnopqrstuvwxyz'

/**
 * A key naming one wallet request: "wallet-", the time in ms in base 36, "-" and up to 12 random
 * base-36 characters. The random part is what tells apart keys made in the same millisecond.
 */
export function makeWalletRequestKey(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = ''
  for (let index = 0; index < 12; index += 1) {
    tail += randomAlphabet[Math.floor(random() * randomAlphabet.length) % randomAlphabet.length] ?? '0'
  }
  return `wallet-${Math.floor(now).toString(36)}-${tail}`
}
