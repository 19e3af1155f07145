import { formatMoney } from '../../format'

// The footer sizes its texts from character counts, never by measuring, so that the amount and the
// three fee rows fit beside the submit button on any window and at any font scale.

/** The amounts of the footer, yuan. */
export interface PaymentOrderSummary {
  amount: number
  subtotal: number
  taxAmount: number
  freightAmount?: number
  freeGapAmount?: number
}

export interface FooterFitInput {
  /** px */
  windowWidth: number
  /** px: the theme's body text size; 14 is the font scale 1. */
  bodySize: number
  showSubmit: boolean
  summary: PaymentOrderSummary | null
  payableAmountText: string
  amountLabel: string
}

export interface FooterFit {
  narrow: boolean
  /** Width left for the texts, px. */
  available: number
  /** The user's font scale. */
  fontScale: number
  amountScale: number
  feeScale: number
}

/** The window width below which the button is the narrow one. */
export const narrowWindow = 360

/** The fee rows in the order shown: label and value. */
export function feeRows(summary: PaymentOrderSummary): { label: string; value: number }[] {
  return [
    { label: '商品', value: summary.subtotal },
    { label: '税费', value: summary.taxAmount },
    { label: '配送费', value: summary.freightAmount ?? 0 },
  ]
}

export function fitFooter(input: FooterFitInput): FooterFit {
  const width = input.windowWidth
  const narrow = width < narrowWindow
  const fontScale = input.bodySize / 14
  const available = width - 32 - (input.showSubmit ? 8 + (narrow ? 96 : 128) : 0)
  const amountBudget = 0.55 * available - 4
  const amountWidth = input.summary
    ? 22 * (formatMoney(input.summary.amount).length + 1) * 0.65
    : 22 * input.payableAmountText.length
  const amountScale = Math.min(fontScale, amountBudget / (11 * input.amountLabel.length + 3 + amountWidth))
  const feeWidth = input.summary
    ? Math.max(...feeRows(input.summary).map((row) => formatMoney(row.value).length + row.label.length + 1))
    : 0
  const feeScale = feeWidth > 0 ? Math.min(fontScale, (0.45 * available) / (6.5 * feeWidth)) : fontScale
  return { narrow, available, fontScale, amountScale, feeScale }
}

const px = (value: number) => `${value}px`

/** The font sizes and line heights of the footer's texts for a fit. */
export function footerSizes(fit: FooterFit) {
  const { fontScale: s, amountScale: a, feeScale: f } = fit
  const feeLine = px(14 * Math.max(1, f))
  return {
    quantity: { fontSize: px(14 * s), lineHeight: px(20 * s) },
    amountLabel: { fontSize: px(11 * a) },
    currency: { fontSize: px(14 * a), lineHeight: px(17 * a) },
    whole: { fontSize: px(21 * a), lineHeight: px(24 * a) },
    fraction: { fontSize: px(19 * a), lineHeight: px(22 * a) },
    payableText: { fontSize: px(21 * a) },
    feeWhole: { fontSize: px(11 * f), lineHeight: feeLine },
    feeFraction: { fontSize: px(10 * f), lineHeight: feeLine },
    feeLabel: { fontSize: px(11 * f), lineHeight: feeLine },
  }
}
