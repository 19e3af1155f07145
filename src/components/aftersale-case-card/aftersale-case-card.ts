import {
  aftersaleAmountValue,
  aftersalePrimaryAction,
  fitAftersaleAmountFont,
  type AftersaleAmountPart,
  type AftersaleCase,
  type AftersaleDecisionKind,
  type AftersalePrimaryAction,
} from '../../aftersales'
import { splitMoney } from '../../format'

// What the after-sale case card draws beyond the case's own rules: its amount in three sized parts,
// the captions of its buttons, and what each of them asks for.

/** The style of one part of the card's amount, for `:style`. */
export function amountPartStyle(
  item: AftersaleCase,
  part: AftersaleAmountPart,
  windowWidth: number,
  bodySize: string,
): { fontSize: string; lineHeight: string } {
  const font = fitAftersaleAmountFont(item, part, windowWidth, bodySize)
  return { fontSize: `${font.fontSize}px`, lineHeight: `${font.lineHeight}px` }
}

/** The card's amount split as it is drawn: the whole part and the fraction with its point. */
export function amountParts(item: AftersaleCase): { whole: string; fraction: string } {
  return splitMoney(aftersaleAmountValue(item))
}

/** A yuan figure of cents, split for drawing. */
export function centsParts(cents: number): { whole: string; fraction: string } {
  return splitMoney(cents / 100)
}

/** A goods line as the card draws it: applied for, or sent in exchange (with its amount). */
export interface CaseLine {
  key: string
  productName: string
  spec: string
  quantity: number
  unit: string
  mainImageUrl?: string
  amountCents?: number
}

/** The first character of a name, the placeholder under a picture that may never come. */
export function firstCharacter(name: string): string {
  return Array.from(name)[0] ?? ''
}

/** What the card's one primary button asks of the page, or opens itself. */
export type CardRequest = { kind: 'decide'; decision: AftersaleDecisionKind } | { kind: 'pay' } | { kind: 'select' }

const primaryRequests: Record<AftersalePrimaryAction, { label: string; request: CardRequest }> = {
  pay_difference: { label: '支付补差', request: { kind: 'pay' } },
  confirm_exchange: { label: '确认收到换货', request: { kind: 'decide', decision: 'confirm_exchange' } },
  select_exchange: { label: '选择换货商品', request: { kind: 'select' } },
  accept: { label: '同意方案', request: { kind: 'decide', decision: 'accept' } },
}

/** The card's one primary button: its caption and what it asks for; null when the case offers none. */
export function primaryButton(item: AftersaleCase): { label: string; request: CardRequest } | null {
  const action = aftersalePrimaryAction(item)
  return action === null ? null : primaryRequests[action]
}
