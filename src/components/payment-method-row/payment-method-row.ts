// What a payment row shows in front of its name: a letter for the wallet and a bank transfer, the
// channel's picture for the rest.

export type PaymentMark = { kind: 'letter'; text: string } | { kind: 'picture'; src: string }

const letters: Record<string, string> = { wallet: '¥', bank_transfer: '银' }

export function paymentMarkOf(channel: string): PaymentMark {
  const letter = letters[channel]
  if (letter !== undefined) return { kind: 'letter', text: letter }
  // Alipay's round mark sits on a transparent square, so it needs no frame of its own.
  if (channel === 'alipay') return { kind: 'picture', src: '/static/payment/alipay-circle.png' }
  return { kind: 'picture', src: `/static/payment/${channel}.png` }
}
