import { formatMoney } from '../format'
import { platform } from '../platform'
import { requestDelegatedPayment, type DelegatedPaymentLink } from './list'

// A friend pays an unpaid order through a link the server makes for it. Wherever the customer sends
// one (the orders tab's payment sheet, order detail), it is the same checked link in the same words.

/** The message handed to the share sheet: what is to be paid, and the link on a line of its own. */
export function delegatedPaymentText(link: Pick<DelegatedPaymentLink, 'amount' | 'orderNo' | 'shareUrl'>): string {
  return (
    `我在栎禾坊下了一笔采购订单，麻烦帮忙支付一下。待付金额 ¥${formatMoney(link.amount)}，订单号 ${link.orderNo}。` +
    `打开链接核对商品和金额后，使用支付宝付款即可。\n${link.shareUrl}`
  )
}

/**
 * Asks for the order's friend-pays link and, while `isCurrent` still holds, opens the system share sheet
 * with its message and waits until the sheet is done. True once shared, false when the page or session
 * moved before the link came. A link for another order or not on https is never shared: it rejects with
 * an ApiError of `invalidDelegatedLinkText`; a dismissed share sheet rejects with the platform's cancel.
 */
export async function shareDelegatedPayment(orderId: number, isCurrent: () => boolean = () => true): Promise<boolean> {
  const link = await requestDelegatedPayment(orderId)
  if (!isCurrent()) return false
  // The system share sheet itself (what the files service's share wraps): importing that service here
  // would move its chunk into the sign-in page's first load.
  await platform().share.text(delegatedPaymentText(link))
  return true
}
