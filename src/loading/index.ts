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
  usePageRead,
  followPageLifecycle,
  type CurrentTest,
  type PageRead,
  type PageReadOptions,
} from './page-read'
export {
  createPagedRead,
  usePagedRead,
  type PagedRead,
  type PagedReadOptions,
  type PagedState,
  type ItemPage,
} from './paged-read'
