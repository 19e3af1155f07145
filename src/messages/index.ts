// The read and delete marks of the customer's messages
export {
  readMessageReads,
  readMessageDeletes,
  unreadMessageCount,
  type CustomerMessage,
  type MessageMarks,
} from './marks'

// The home tab's unread pill
export {
  createUnreadPill,
  pillText,
  pillWidth,
  pillWidthFor,
  isPillShown,
  unreadPollMs,
  rollStartMs,
  rollPopMs,
  rollLandMs,
  type UnreadPill,
  type UnreadPillState,
} from './unread-pill'
