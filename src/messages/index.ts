// The customer's messages and their read and hidden marks, kept on this device
export {
  customerMessageOf,
  customerMessagesOf,
  readMessageReads,
  readMessageDeletes,
  hasReadMark,
  hasHiddenMark,
  unreadMessageCount,
  pruneMessageReads,
  withReadMarks,
  saveMessageReads,
  saveHiddenMessage,
  maxMessageReads,
  type CustomerMessage,
  type MessageMarks,
} from './marks'
export { readCustomerMessages, customerMessagesPath } from './read'

// The message centre's rules
export {
  messageCentreTexts,
  messageBadge,
  messageTimeText,
  messageReadText,
  shownMessages,
  readMarksForAll,
  hideSlideDelayMs,
  hideCollapseMs,
  noHiding,
  canHideMessage,
  hidingStillCurrent,
  runHideAnimation,
  heardMessagesChanged,
  takeQueuedReload,
  type MessageHiding,
  type HidingRun,
  type HideAnimationSteps,
  type MessagesReload,
} from './message-centre'
export {
  swipeLockPx,
  swipeOpenPx,
  idleSwipe,
  rowOffset,
  swipeStart,
  swipeMove,
  swipeEnd,
  swipeCancel,
  swipeTap,
  type TouchPoint,
  type SwipeLock,
  type SwipeTouch,
  type SwipeState,
  type RowTap,
} from './swipe'

// The home tab's unread pill
export {
  createUnreadPill,
  unreadPollMs,
  type UnreadPill,
  type UnreadPillState,
  type UnreadPillView,
} from './unread-pill'
