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
  unreadPollMs,
  type UnreadPill,
  type UnreadPillState,
  type UnreadPillView,
} from './unread-pill'
