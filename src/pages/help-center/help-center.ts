import { computed, reactive } from 'vue'
import { failureText, showRequestError } from '../../api'
import { openPageOrTell } from '../../app/navigation'
import { readServiceContacts, dialServicePhone, copyServiceWechat } from '../../components/me-panel/service-contacts'
import {
  filterHelpArticles,
  helpCategoryNames,
  helpCenterTexts,
  keptHelpCategory,
  readHelpCenter,
  recentTicket,
  sendArticleFeedback,
  serviceContactAction,
  toggleHelpArticle,
  type HelpArticle,
  type HelpFeedbackAction,
} from '../../help'
import { createPageRead, type CurrentTest } from '../../loading'
import { readSupportTickets, type SupportTicketSummary } from '../../support'
import { platform } from '../../platform'
import { SessionStore } from '../../session'

// The help centre: the service phone and WeChat id, the help articles by category searched as the
// customer types, feedback on each article, the customer's most relevant support ticket, and the ways
// into a new consultation, the consultation records and the after-sale records. Guests see all of it
// but the ticket; feedback asks them to sign in.

export interface HelpCenterPageState {
  articles: HelpArticle[]
  /** '' (all) first, then the server's categories. */
  categoryNames: string[]
  /** '' for all. */
  category: string
  searchText: string
  expanded: number[]
  /** The articles whose "view" was sent while the page lives. */
  viewed: number[]
  ticket: SupportTicketSummary | null
  phone: string
  wechat: string
  loading: boolean
  errorText: string
}

export type ContactKind = 'phone' | 'wechat'

export function createHelpCenterPage() {
  const state: HelpCenterPageState = reactive({
    articles: [],
    categoryNames: [''],
    category: '',
    searchText: '',
    expanded: [],
    viewed: [],
    ticket: null,
    phone: '',
    wechat: '',
    loading: false,
    errorText: '',
  })

  const page = createPageRead({ allowGuests: true, read: loadHelpCenter })
  const { loader, scope } = page

  const shownArticles = computed(() => filterHelpArticles(state.articles, state.category, state.searchText))

  async function loadHelpCenter(current: CurrentTest): Promise<void> {
    state.ticket = null
    state.loading = true
    // The contacts are optional: a failed read leaves "暂未配置".
    readServiceContacts(scope)
      .then((contacts) => {
        if (!current()) return
        state.phone = contacts.phone
        state.wechat = contacts.wechat
      })
      .catch(() => {})
    try {
      const center = await readHelpCenter(scope)
      if (!current()) return
      state.articles = center.items
      state.categoryNames = helpCategoryNames(center)
      state.category = keptHelpCategory(state.category, state.categoryNames)
      state.ticket = null
      state.errorText = ''
      if (SessionStore.token !== '') {
        try {
          const tickets = await readSupportTickets('', scope)
          if (current()) state.ticket = recentTicket(tickets)
        } catch {
          // The card is optional: without the tickets it is left out.
        }
      }
    } catch (error) {
      if (!current()) return
      if (!loader.networkFailure(error)) state.errorText = failureText(error)
    } finally {
      if (current()) state.loading = false
    }
  }

  function chooseCategory(name: string): void {
    state.category = name
  }

  function toggleArticle(id: number): void {
    const toggled = toggleHelpArticle({ expanded: state.expanded, viewed: state.viewed }, id, SessionStore.token !== '')
    state.expanded = [...toggled.expanded]
    state.viewed = [...toggled.viewed]
    if (toggled.sendView) void sendArticleFeedback(id, 'view')
  }

  function sendFeedback(id: number, action: HelpFeedbackAction): void {
    void sendArticleFeedback(id, action)
  }

  async function contactCustomerService(kind: ContactKind): Promise<void> {
    const current = page.currentTest()
    try {
      const contacts = await readServiceContacts()
      if (!current()) return
      const action = serviceContactAction(kind, contacts)
      if (action === 'dial') await dialServicePhone(contacts.phone)
      else if (action === 'copy') await copyServiceWechat(contacts.wechat)
      else platform().ui.showToast({ title: helpCenterTexts.contactsUnset, icon: 'none' })
    } catch (error) {
      showRequestError(error)
    }
  }

  function openTicket(ticket: SupportTicketSummary): void {
    void openPageOrTell('support-ticket', `id=${ticket.id}`)
  }

  function show(): void {
    void page.show()
  }

  function hide(): void {
    page.hide()
    state.loading = false
  }

  function unload(): void {
    page.unload()
    state.loading = false
  }

  function retry(): void {
    void page.retry()
  }

  function reload(): void {
    void page.reload()
  }

  return {
    state,
    loader,
    shownArticles,
    show,
    hide,
    unload,
    retry,
    reload,
    chooseCategory,
    toggleArticle,
    sendFeedback,
    contactCustomerService,
    openTicket,
    openSubmit: () => void openPageOrTell('support-submit'),
    openTickets: () => void openPageOrTell('support-tickets'),
    openAftersales: () => void openPageOrTell('aftersales'),
  }
}

export type HelpCenterPage = ReturnType<typeof createHelpCenterPage>
