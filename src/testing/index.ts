// Builders and harnesses shared by the unit and component tests. Nothing in the app imports this
// folder, so none of it reaches a build.
export { ok, refused, answerByRoute, sentTo, toastTitles, type RouteAnswer } from './http'
export { sku, product, line, unreadableCartCopies } from './catalogue'
export { order } from './orders'
export { aftersaleCase, exchangeSolution, payableExchangeCase } from './aftersales'
export { signedInAs, chooseWarehouse, accountKeyOf } from './session'
export { resetAppState } from './state'
export { expectConsole, type ConsoleKind } from './console'
export { freshPageTest, viewWith, openPageWith } from './views'
export { pdfOfSize, pdfNamed, serveInvoices, contentPath, type InvoiceServer, type InvoiceServerAnswer } from './invoices'
export { deferred, type Deferred } from './deferred'
export { mountPage, type PageMount } from './pages'
export { walletSummary, pendingRecharge } from './wallet'
