export {
  PageLoader,
  freshForMs,
  revealStartDelayMs,
  revealStaggerMs,
  revealDurationMs,
  updateFailedToast,
  type LoaderPhase,
  type LoadFunction,
  type EnterOptions,
  type CardStyle,
} from './page-loader'
export {
  createPageRead,
  sessionTest,
  watchSession,
  type CurrentTest,
  type SessionTest,
  type PageRead,
  type PageReadOptions,
} from './page-read'
export { usePageRead, followPanel, usePanelRead, type PanelLifecycle, type PanelShowing } from './lifecycle'
export { panelEntryKey } from './panel-entry'
export {
  createPagedList,
  createPagedRead,
  usePagedRead,
  type PagedList,
  type PagedListOptions,
  type PagedListRequest,
  type PagedFrom,
  type PagedOrder,
  type PagedRead,
  type PagedReadOptions,
  type PagedState,
  type ItemPage,
} from './paged-read'
