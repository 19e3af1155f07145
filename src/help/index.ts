// The platform's announcements and the help centre
export { readAnnouncements, announcementsPath, type Announcement, type AnnouncementsRead } from './announcements'
export {
  helpCenterOf,
  readHelpCenter,
  helpCenterPath,
  helpCenterTexts,
  helpCategoryNames,
  keptHelpCategory,
  helpCategoryLabel,
  helpCategoryStripWidth,
  filterHelpArticles,
  helpArticleCountText,
  helpEmptyState,
  helpIcon,
  contactRowText,
  serviceContactAction,
  toggleHelpArticle,
  sendArticleFeedback,
  type HelpArticle,
  type HelpCenter,
  type HelpFeedbackAction,
  type HelpArticleMarks,
} from './help-center'
export { recentTicket, recentTicketHeading } from './tickets'
