// Builders and harnesses shared by the unit and component tests. Nothing in the app imports this
// folder, so none of it reaches a build.
export { ok, refused, answerByRoute, sentTo, toastTitles, type RouteAnswer } from './http'
export { sku, product, line } from './catalogue'
export { order } from './orders'
export { signedInAs, chooseWarehouse } from './session'
export { resetAppState } from './state'
export { expectConsole, type ConsoleKind } from './console'
export { freshPageTest, viewWith, openPageWith } from './views'
export { pdfOfSize, pdfNamed, serveInvoices, contentPath, type InvoiceServer, type InvoiceServerAnswer } from './invoices'
