export {
  mainTabs,
  mainTabTitles,
  currentMainTab,
  homeRoute,
  logicalPageRoute,
  homeTabUrl,
  switchMainTab,
  openPage,
  setOrdersTabBackHandler,
  ordersTabBackHandler,
  backOrHome,
  requireLogin,
  loginReturnRoute,
  isMainTab,
  type MainTab,
} from './navigation'
export { confirmDialog } from './dialogs'
