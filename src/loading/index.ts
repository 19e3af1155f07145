export {
  PageLoader,
  freshForMs,
  revealStartDelayMs,
  revealStaggerMs,
  revealDurationMs,
  updateFailedToast,
  type LoaderPhase,
  type LoadFunction,
  type CardStyle,
} from './page-loader'
