import type { Router } from '../router'
import { createAccounts, type AccountsState } from './accounts'
import { createAddresses, registerAddressControlRoutes, registerAddressRoutes, type AddressesState } from './addresses'
import { createAuth, registerAuthControlRoutes, registerAuthRoutes, type AuthState } from './auth'
import { createCart, registerCartRoutes, type CartState } from './cart'
import {
  createCheckoutServer,
  registerCheckoutControlRoutes,
  registerCheckoutRoutes,
  type CheckoutServerState,
} from './checkout'
import { createAftersales, registerAftersaleControlRoutes, registerAftersaleRoutes, type AftersalesState } from './aftersales'
import { registerBillRoutes } from './bills'
import { registerCatalogueRoutes } from './catalogue'
import { registerCategoryRoutes } from './categories'
import { registerCertificateRoutes } from './certificates'
import { registerConfigRoutes } from './config'
import { registerContentRoutes } from './content'
import { createExchange, registerExchangeControlRoutes, registerExchangeRoutes, type ExchangeState } from './exchange'
import { registerFeedRoutes } from './feed'
import { registerFileRoutes } from './files'
import { registerHomeZoneRoutes } from './home-zones'
import { registerImageRoutes } from './images'
import { createOrders, registerOrderControlRoutes, registerOrderRoutes, type OrdersState } from './orders'
import {
  createOrderDetail,
  registerOrderDetailControlRoutes,
  registerOrderDetailRoutes,
  type OrderDetailState,
} from './order-detail'
import { createMessages, registerMessageControlRoutes, registerMessageRoutes, type MessagesState } from './messages'
import {
  createOrderCounts,
  registerOrderCountControlRoutes,
  registerOrderCountRoutes,
  type OrderCountsState,
} from './order-counts'
import {
  createQualifications,
  registerQualificationControlRoutes,
  registerQualificationFilingRoutes,
  registerQualificationRoutes,
  type QualificationState,
} from './invoice-qualification'
import { createInvoices, registerInvoiceControlRoutes, registerInvoiceRoutes, type InvoicesState } from './invoices'
import { registerProductDetailRoutes } from './product-details'
import { createPush, registerPushRoutes, type PushState } from './push'
import { createReplays, registerReplayControlRoutes, type ReplayState } from './replay'
import {
  createWallet,
  registerWalletBankTransferRoutes,
  registerWalletCloseRoutes,
  registerWalletClosingControlRoutes,
  registerWalletControlRoutes,
  registerWalletLedgerRoutes,
  registerWalletRoutes,
  type WalletState,
} from './wallet'
import { createSupport, registerSupportControlRoutes, registerSupportRoutes, type SupportState } from './support'
import { createWarehouses, registerWarehouseRoutes, type WarehousesState } from './warehouses'

/**
 * Everything the fixture API remembers between requests. Each resource the routes serve adds its field
 * here and its starting value in `createState`, so a reset (or a new server) starts from the fixtures again.
 */
export interface FixtureState {
  accounts: AccountsState
  aftersales: AftersalesState
  addresses: AddressesState
  auth: AuthState
  cart: CartState
  checkout: CheckoutServerState
  /** Quotes and confirmations of the exchange cases. */
  exchange: ExchangeState
  invoices: InvoicesState
  orders: OrdersState
  orderDetail: OrderDetailState
  messages: MessagesState
  orderCounts: OrderCountsState
  push: PushState
  qualifications: QualificationState
  /** The first answers of keyed writes, shared by every route that takes a request key. */
  replays: ReplayState
  /** The support tickets and their conversations. */
  support: SupportState
  wallet: WalletState
  warehouses: WarehousesState
}

export function createState(): FixtureState {
  const orders = createOrders()
  return {
    accounts: createAccounts(),
    aftersales: createAftersales(),
    addresses: createAddresses(),
    auth: createAuth(),
    cart: createCart(),
    checkout: createCheckoutServer(),
    exchange: createExchange(),
    // The candidates of the invoice centre include the orders that offer an invoice.
    invoices: createInvoices(orders.orders),
    orders,
    orderDetail: createOrderDetail(),
    messages: createMessages(),
    orderCounts: createOrderCounts(),
    push: createPush(),
    qualifications: createQualifications(),
    replays: createReplays(),
    support: createSupport(),
    // The customers' one balance: the order, checkout and after-sale routes read and charge it here.
    wallet: createWallet(),
    warehouses: createWarehouses(),
  }
}

/** The API routes, by routed path after "/api"; anything not listed answers 404 "NOT_FOUND". */
export function registerRoutes(router: Router<FixtureState>): void {
  registerAuthRoutes(router)
  registerCartRoutes(router)
  // Before the feed: the category groups' pages, handing every other feed request on to it.
  registerCategoryRoutes(router)
  // Before the catalogue's /store/:warehouse/products/:id, which would take "feed" for an id.
  registerFeedRoutes(router)
  registerCatalogueRoutes(router)
  registerProductDetailRoutes(router)
  registerCertificateRoutes(router)
  registerContentRoutes(router)
  registerFileRoutes(router)
  registerConfigRoutes(router)
  registerHomeZoneRoutes(router)
  registerImageRoutes(router)
  // Before the order routes: the order actions, which move the order counts, and the reads of gone
  // orders and orders whose payment lands after some reads.
  registerOrderCountRoutes(router)
  registerOrderDetailRoutes(router)
  registerOrderRoutes(router)
  registerCheckoutRoutes(router)
  // Before the after-sale routes: the plan choices of the cases handled in support tickets.
  registerSupportRoutes(router)
  registerAftersaleRoutes(router)
  registerExchangeRoutes(router)
  registerMessageRoutes(router)
  registerPushRoutes(router)
  registerQualificationRoutes(router)
  registerQualificationFilingRoutes(router)
  registerInvoiceRoutes(router)
  registerWalletRoutes(router)
  registerWalletLedgerRoutes(router)
  registerWalletBankTransferRoutes(router)
  registerWalletCloseRoutes(router)
  registerBillRoutes(router)
  // Before the warehouse routes: it answers the warehouse question for a named address itself.
  registerAddressRoutes(router)
  registerWarehouseRoutes(router)
}

/** Test controls under /__test/ beside reset, requests and faults. */
export function registerControlRoutes(router: Router<FixtureState>): void {
  registerAuthControlRoutes(router)
  registerOrderControlRoutes(router)
  registerCheckoutControlRoutes(router)
  registerOrderDetailControlRoutes(router)
  registerMessageControlRoutes(router)
  registerOrderCountControlRoutes(router)
  registerWalletControlRoutes(router)
  registerWalletClosingControlRoutes(router)
  registerQualificationControlRoutes(router)
  registerAddressControlRoutes(router)
  registerInvoiceControlRoutes(router)
  registerAftersaleControlRoutes(router)
  registerReplayControlRoutes(router)
  registerExchangeControlRoutes(router)
  registerSupportControlRoutes(router)
}
