// A friend pays through a link the server makes (an order, an exchange difference, a wallet recharge).
// What goes to the share sheet is only ever an https address of a real host: a link to anywhere else
// would send the customer's friend to pay someone else, or over a connection anyone could change.

/**
 * The link, as the server sent it, is an https address with a host right after "https://" (a browser
 * would read "https:///x" as the host "x") and nothing blank in it.
 */
export function isHttpsShareLink(link: string): boolean {
  if (!/^https:\/\/[^/\\]/.test(link) || /\s/.test(link)) return false
  try {
    const url = new URL(link)
    return url.protocol === 'https:' && url.hostname !== ''
  } catch {
    return false
  }
}
