import { reactive } from 'vue'
import { failureText } from '../../api'
import { openPageOrTell } from '../../app/navigation'
import { createPageRead, sessionTest, type CurrentTest, type SessionTest } from '../../loading'
import { readSupportTickets, supportTicketTabs, type SupportTicketSummary } from '../../support'

// The customer's support tickets, one status tab at a time, all in one answer: each leads to its chat,
// and the heading's action to a new ticket. The list is read again every time the page shows, so a
// ticket whose chat was just left shows how it stands now.

export interface SupportTicketsState {
  tickets: SupportTicketSummary[]
  tab: number
  errorText: string
}

export function supportTicketCountText(count: number): string {
  return `共 ${count} 个会话`
}

export function createSupportTicketsPage() {
  const state: SupportTicketsState = reactive({ tickets: [], tab: 0, errorText: '' })

  /** The session the shown list belongs to. */
  let listIn: SessionTest = sessionTest()

  const page = createPageRead({
    // Another customer's list never shows, not even to a visitor sent to sign in.
    reset: () => {
      if (listIn()) return
      state.tickets = []
      state.errorText = ''
    },
    read: loadTickets,
  })
  const { loader } = page

  async function loadTickets(current: CurrentTest, force: boolean): Promise<void> {
    const status = supportTicketTabs[state.tab]?.status ?? ''
    try {
      const tickets = await readSupportTickets(status, page.scope, force)
      if (!current()) return
      state.tickets = tickets
      state.errorText = ''
      listIn = sessionTest()
    } catch (error) {
      if (!current() || loader.networkFailure(error)) return
      state.errorText = failureText(error)
    }
  }

  function chooseTab(index: number): void {
    if (index === state.tab || index < 0 || index >= supportTicketTabs.length) return
    state.tab = index
    state.tickets = []
    state.errorText = ''
    // The last tab's answer is dropped as the read starts again behind the skeletons.
    page.invalidate()
    void page.reload()
  }

  function openTicket(ticket: SupportTicketSummary): void {
    void openPageOrTell('support-ticket', `id=${ticket.id}`)
  }

  function newTicket(): void {
    void openPageOrTell('support-submit')
  }

  return {
    state,
    loader,
    show: () => void page.show(),
    hide: () => page.hide(),
    unload: () => page.unload(),
    retry: () => void page.retry(),
    reload: () => void page.reload(),
    chooseTab,
    openTicket,
    newTicket,
  }
}

export type SupportTicketsPage = ReturnType<typeof createSupportTicketsPage>
