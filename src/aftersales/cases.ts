import { isRecord, listOf, positiveInteger } from '../answers'
import { apiRequest, type RequestScope } from '../api'
import type { AftersaleCase } from './records'

// The cases of one order, as the order's contact action looks for the case's support ticket.

/** GET /aftersales?orderId=&limit=30: the cases of the order, newest first as the server sends them. */
export async function readOrderAftersales(orderId: number, scope?: RequestScope): Promise<AftersaleCase[]> {
  const answer = await apiRequest(`/aftersales?orderId=${orderId}&limit=30`, { scope })
  const items = isRecord(answer) ? listOf(answer.items) : []
  return items.filter(
    (item): item is AftersaleCase => isRecord(item) && positiveInteger(item.id) > 0,
  )
}
