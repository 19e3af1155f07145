import { listOf, recordOf } from '../answers'
import { apiRequest, type RequestScope } from '../api'
import { customerMessagesOf, type CustomerMessage } from './marks'

/** The newest 100 messages the server holds for the customer. */
export const customerMessagesPath = '/messages?limit=100'

/**
 * GET /messages?limit=100, always from the server (marks change what the list means, so a kept answer
 * is never shown), with the page's scope. The messages in the server's order, each id once; rejects
 * with the request's ApiError.
 */
export async function readCustomerMessages(scope?: RequestScope): Promise<CustomerMessage[]> {
  const answer = await apiRequest<unknown>(customerMessagesPath, { scope, force: true })
  return customerMessagesOf(listOf(recordOf(answer)?.items))
}
