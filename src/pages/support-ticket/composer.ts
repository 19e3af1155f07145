import { nextTick, reactive } from 'vue'
import { isApiError, showRequestError } from '../../api'
import { pickFiles, readFileForUpload, validateEvidenceFiles, type PickedFile, type UploadFile } from '../../files'
import { sessionTest } from '../../loading'
import { platform } from '../../platform'
import {
  appendedSheetText,
  beginSupportProductPick,
  chatMessageLimit,
  chatToolPick,
  chatTooLongText,
  defaultChatPanelHeight,
  emptyChatDraft,
  isChatDraftEmpty,
  isChatPanelOpen,
  newClientMessageId,
  orderSheetEntries,
  postChatReply,
  readChatDraft,
  removeChatDraft,
  takeSupportProduct,
  writeChatDraft,
  type ChatComposerMode,
  type ChatSheet,
  type ChatSheetItem,
  type TicketChat,
} from '../../support'

// The composer at the foot of the chat: the draft of the ticket (kept on the device until it is sent),
// the tools and their two sheets, sending, and the scrolling that follows the newest message. A reply
// that went out without an answer stays pending under its own id and is sent again unchanged, so a
// second tap, a restart or a lost answer never makes a second reply.

/** The elements of the view the composer measures and moves. */
export interface ComposerElements {
  list: HTMLElement | null
  editor: HTMLTextAreaElement | null
}

/** The page around the composer. */
export interface ComposerHost {
  chat: TicketChat
  /** The details view shows instead of the conversation. */
  detailsShown(): boolean
  /** The ticket's scope of the support product pick. */
  productScope(): string
}

/** How far from the newest message a scroll still counts as following it, px. */
const followSlackPx = 24
/** How long the panel's room is held while the keyboard comes up, ms. */
const holdMs = 500
/** The second scroll to the newest message, after late layout, ms. */
const rescrollMs = 80

export const unreadableFilesText = (count: number): string =>
  `有 ${count} 个附件已无法读取（重新打开页面后，之前选择的文件不再可用）`

export type ChatComposer = ReturnType<typeof createChatComposer>

export function createChatComposer(host: ComposerHost) {
  const { chat } = host
  const state = reactive({
    ...emptyChatDraft(),
    following: true,
    busy: false,
    mode: 'idle' as ChatComposerMode,
    sheet: null as ChatSheet | null,
    orderSearch: '',
    orderEntries: [] as ChatSheetItem[],
    keyboardHeight: 0,
    panelHeight: defaultChatPanelHeight,
    heldHeight: 0,
    baseWindowHeight: 0,
    windowHeight: 0,
    windowWidth: 0,
    /** The files of the draft that could not be read when it was sent. */
    unreadable: [] as string[],
    /** A draft video playing on its own. */
    videoPath: '',
  })
  const elements: ComposerElements = { list: null, editor: null }
  let pressMode: ChatComposerMode | null = null
  let actionCounter = 0
  let editorHasFocus = false
  let viewportHeight = 0
  let lastScroll = 0
  let holdTimer: ReturnType<typeof setTimeout> | null = null
  let rescrollTimer: ReturnType<typeof setTimeout> | null = null
  let alive = true
  let removeKeyboardListener: (() => void) | null = null

  const ticketId = () => chat.view.ticketId
  const ticket = () => chat.view.ticket
  const closed = () => ticket()?.status === 'closed'
  const locked = () => state.busy || state.pending

  function saveChatDraft(): void {
    if (!chat.ownsSession()) return
    writeChatDraft(ticketId(), {
      message: state.message,
      files: state.files,
      product: state.product,
      clientMessageId: state.clientMessageId,
      pending: state.pending,
      scroll: lastScroll,
      following: state.following,
    })
  }

  function stopHold(): void {
    if (holdTimer !== null) clearTimeout(holdTimer)
    holdTimer = null
  }

  function stopRescroll(): void {
    if (rescrollTimer !== null) clearTimeout(rescrollTimer)
    rescrollTimer = null
  }

  function scrollChatToBottom(): void {
    if (host.detailsShown()) return
    const list = elements.list
    if (!list || !state.following || !chat.scopeVisible()) return
    viewportHeight = list.clientHeight
    list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight)
    lastScroll = list.scrollTop
  }

  function scheduleChatScroll(): void {
    stopRescroll()
    void nextTick(() => {
      if (!chat.scopeVisible() || host.detailsShown()) return
      scrollChatToBottom()
      stopRescroll()
      rescrollTimer = setTimeout(() => {
        rescrollTimer = null
        if (chat.scopeVisible()) scrollChatToBottom()
      }, rescrollMs)
    })
  }

  function readWindow(): void {
    const info = platform().window.info()
    state.windowHeight = info.windowHeight
    state.windowWidth = info.windowWidth
  }

  /** The page shows: the window's heights, the stored draft, a product handed back, the scroll. */
  function restore(): void {
    readWindow()
    state.baseWindowHeight = state.windowHeight
    const draft = readChatDraft(ticketId()) ?? emptyChatDraft()
    state.message = draft.message
    state.files = draft.files
    state.product = draft.product
    state.clientMessageId = draft.clientMessageId
    state.pending = draft.pending
    state.unreadable = []
    const handed = takeSupportProduct(host.productScope())
    if (handed && !locked()) {
      state.product = handed
      saveChatDraft()
    }
    lastScroll = draft.scroll
    state.following = draft.following ?? draft.scroll === 0
    removeKeyboardListener?.()
    removeKeyboardListener = platform().ui.onKeyboardHeightChange((height) => applyKeyboardHeight(height))
    void nextTick(() => {
      if (elements.list && !state.following) elements.list.scrollTop = lastScroll
    })
  }

  function resetOnLeave(): void {
    state.keyboardHeight = 0
    state.heldHeight = 0
    state.mode = 'idle'
    state.sheet = null
    pressMode = null
    stopHold()
    stopRescroll()
    saveChatDraft()
    removeKeyboardListener?.()
    removeKeyboardListener = null
  }

  /** Reads the draft's files for the upload; the names of those that can no longer be read. */
  async function readDraftFiles(files: readonly PickedFile[]): Promise<{ uploads: UploadFile[]; unreadable: string[] }> {
    const results = await Promise.allSettled(files.map((file) => readFileForUpload(file)))
    const uploads: UploadFile[] = []
    const unreadable: string[] = []
    results.forEach((result, index) => {
      if (result.status === 'fulfilled') uploads.push(result.value)
      else if (isApiError(result.reason) && result.reason.code === 'REQUEST_SUPERSEDED') throw result.reason
      else unreadable.push(files[index]!.path)
    })
    return { uploads, unreadable }
  }

  async function send(current: () => boolean, session: () => boolean): Promise<void> {
    const files = [...state.files]
    validateEvidenceFiles(files)
    const { uploads, unreadable } = await readDraftFiles(files)
    if (!current()) return
    if (unreadable.length > 0) {
      // The browser's own read error means nothing to the customer: the notice offers the way on.
      state.unreadable = unreadable
      return
    }
    if (state.clientMessageId === '') {
      state.clientMessageId = newClientMessageId()
      state.pending = true
      saveChatDraft()
    }
    const reply = {
      message: state.message.trim(),
      attachments: uploads,
      productId: state.product?.id ?? null,
      clientMessageId: state.clientMessageId,
    }
    try {
      await postChatReply(ticketId(), reply)
    } catch (error) {
      if (!session()) return
      if (isApiError(error) && error.status >= 400 && error.status <= 499) {
        state.pending = false
        state.clientMessageId = ''
      }
      showRequestError(error)
      return
    }
    if (!session()) return
    state.message = ''
    state.files = []
    state.product = null
    state.clientMessageId = ''
    state.pending = false
    state.unreadable = []
    removeChatDraft(ticketId())
    if (current()) {
      state.following = true
      await chat.pollTicketChat()
    }
  }

  /** The send button: the draft as one reply, or the pending reply again under its own id. */
  async function sendChatReply(): Promise<void> {
    const modeAtPress = pressMode ?? state.mode
    pressMode = null
    const shown = ticket()
    if (state.busy || !shown || shown.status === 'closed') return
    if (!state.pending && isChatDraftEmpty(state)) return
    state.busy = true
    const current = chat.currentTest()
    const session = sessionTest()
    const counter = actionCounter
    try {
      await send(current, session)
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      // However the send ended, the composer is free again: a hide or a new session never leaves it stuck.
      state.busy = false
      if (current() && counter === actionCounter && modeAtPress === 'keyboard' && !editorHasFocus) {
        elements.editor?.focus()
      }
      saveChatDraft()
      scheduleChatScroll()
    }
  }

  /** The files that could not be read leave the draft, and the reply goes out without them, under its own id. */
  async function sendWithoutUnreadable(): Promise<void> {
    if (state.busy || state.unreadable.length === 0) return
    const gone = new Set(state.unreadable)
    state.files = state.files.filter((file) => !gone.has(file.path))
    state.unreadable = []
    saveChatDraft()
    await sendChatReply()
  }

  async function searchOrdersForChat(): Promise<void> {
    const current = chat.currentTest()
    const sheet = state.sheet
    try {
      const page = await chat.searchOrders(state.orderSearch)
      if (current() && state.sheet === sheet) state.orderEntries = orderSheetEntries(page.items)
    } catch (error) {
      if (current()) showRequestError(error)
    }
  }

  async function runChatTool(index: number): Promise<void> {
    if (locked() || !ticket() || closed()) return
    const session = sessionTest()
    state.following = true
    scheduleChatScroll()
    try {
      const pick = chatToolPick(index)
      if (pick) {
        let picked: PickedFile[] = []
        try {
          picked = await pickFiles(pick.kind, pick.fromCamera)
        } finally {
          if (alive && chat.scopeVisible() && session()) {
            state.mode = 'tools'
            state.following = true
            scheduleChatScroll()
          }
        }
        if (!alive || !session() || locked()) return
        const files = [...state.files, ...picked]
        validateEvidenceFiles(files)
        state.files = files
      } else if (index === 5) {
        saveChatDraft()
        beginSupportProductPick(host.productScope())
        return
      } else if (index === 6) {
        state.sheet = 'order'
        state.orderSearch = ''
        state.orderEntries = []
        void searchOrdersForChat()
      } else if (index === 7) {
        state.sheet = 'phrase'
      }
      saveChatDraft()
      scheduleChatScroll()
    } catch (error) {
      showRequestError(error)
    }
  }

  function appendSheetText(entry: ChatSheetItem): void {
    if (locked()) return
    const text = appendedSheetText(state.message, entry.text)
    if (text === null) {
      platform().ui.showToast({ title: chatTooLongText, icon: 'none' })
      return
    }
    state.message = text
    elements.editor?.focus()
    saveChatDraft()
  }

  function closeSheet(): void {
    actionCounter += 1
    state.sheet = null
    state.mode = 'tools'
    state.following = true
    platform().ui.hideKeyboard()
    scheduleChatScroll()
  }

  function closeComposer(): void {
    pressMode = null
    stopHold()
    state.heldHeight = 0
    state.sheet = null
    state.mode = 'idle'
    platform().ui.hideKeyboard()
    scheduleChatScroll()
  }

  function toggleChatTools(): void {
    if (locked() || !ticket() || closed()) return
    actionCounter += 1
    state.following = true
    if (isChatPanelOpen(state.mode, state.sheet)) {
      void nextTick(() => {
        if (chat.scopeVisible() && !locked()) elements.editor?.focus()
      })
      return
    }
    state.sheet = null
    stopHold()
    state.heldHeight = 0
    state.mode = 'tools'
    platform().ui.hideKeyboard()
    scheduleChatScroll()
  }

  function editorFocused(): void {
    editorHasFocus = true
    actionCounter += 1
    state.following = true
    if (isChatPanelOpen(state.mode, state.sheet)) state.heldHeight = state.panelHeight
    state.sheet = null
    state.mode = 'keyboard'
    stopHold()
    holdTimer = setTimeout(() => {
      holdTimer = null
      if (!chat.scopeVisible()) return
      state.heldHeight = 0
      scheduleChatScroll()
    }, holdMs)
    scheduleChatScroll()
  }

  function editorBlurred(): void {
    editorHasFocus = false
    if (state.mode === 'keyboard' && state.keyboardHeight === 0) {
      state.mode = 'idle'
      state.heldHeight = 0
    }
  }

  function applyKeyboardHeight(height: number): void {
    const before = state.keyboardHeight
    state.keyboardHeight = Math.max(0, height)
    state.windowHeight = platform().window.info().windowHeight
    if (state.keyboardHeight > 0) {
      state.following = true
      state.panelHeight = state.keyboardHeight
      state.heldHeight = 0
      stopHold()
    } else if (state.mode === 'keyboard' && before > 0) {
      state.mode = 'idle'
      state.heldHeight = 0
    }
    scheduleChatScroll()
  }

  /** Typing: refused while a reply is sending or pending (the editor keeps the draft's text). */
  function input(editor: HTMLTextAreaElement): void {
    if (locked()) {
      editor.value = state.message
      return
    }
    const lines = state.message.split('\n').length
    state.message = editor.value.slice(0, chatMessageLimit)
    saveChatDraft()
    if (state.message.split('\n').length !== lines) scheduleChatScroll()
  }

  function removeFile(file: PickedFile): void {
    if (locked()) return
    state.files = state.files.filter((shown) => shown !== file)
    state.unreadable = state.unreadable.filter((path) => path !== file.path)
    saveChatDraft()
    scheduleChatScroll()
  }

  function removeProduct(): void {
    if (locked()) return
    state.product = null
    saveChatDraft()
    scheduleChatScroll()
  }

  async function previewDraftFile(file: PickedFile): Promise<void> {
    try {
      if (file.mimeType.startsWith('image/')) {
        const images = state.files.filter((shown) => shown.mimeType.startsWith('image/')).map((shown) => shown.path)
        await platform().media.previewImages(images, file.path)
      } else if (file.mimeType.startsWith('video/')) {
        closeComposer()
        state.videoPath = file.path
      } else {
        await platform().media.openDocument(file.path, { showMenu: true })
      }
    } catch (error) {
      showRequestError(error)
    }
  }

  function listScrolled(): void {
    const list = elements.list
    if (!list) return
    lastScroll = list.scrollTop
    if (viewportHeight === 0) viewportHeight = list.clientHeight
    if (viewportHeight > 0 && list.scrollHeight - list.scrollTop - viewportHeight <= followSlackPx) state.following = true
    if (list.scrollTop <= 0 && !state.following) void chat.loadOlderMessages()
  }

  function dragStarted(): void {
    state.following = false
    stopRescroll()
  }

  return {
    state,
    elements,
    saveChatDraft,
    restore,
    hide: resetOnLeave,
    unload(): void {
      resetOnLeave()
      alive = false
    },
    sendChatReply,
    sendWithoutUnreadable,
    runChatTool,
    searchOrdersForChat,
    appendSheetText,
    closeSheet,
    closeComposer,
    toggleChatTools,
    editorFocused,
    editorBlurred,
    applyKeyboardHeight,
    input,
    removeFile,
    removeProduct,
    previewDraftFile,
    closeVideo(): void {
      state.videoPath = ''
    },
    listScrolled,
    dragStarted,
    /** The rows were drawn anew (the first read ended): the list goes to the newest message, or where it was left. */
    rowsDrawn(): void {
      if (state.following) scheduleChatScroll()
      else void nextTick(() => {
        if (elements.list) elements.list.scrollTop = lastScroll
      })
    },
    scrollChatToBottom,
    scheduleChatScroll,
    /** The send button is touched: the mode it was pressed in decides whether the keyboard stays. */
    pressStarted(): void {
      pressMode = state.mode
    },
    /** The scroll offset the list had when the view left it (the details view opened, an older page came). */
    lastScroll: (): number => lastScroll,
    stopFollowing(): void {
      state.following = false
    },
    scrollTo(offset: number): void {
      if (elements.list) elements.list.scrollTop = offset
      lastScroll = offset
    },
    resized(): void {
      const width = state.windowWidth
      readWindow()
      if (state.windowWidth !== width) state.baseWindowHeight = state.windowHeight + state.keyboardHeight
      else if (state.keyboardHeight === 0 && state.windowHeight > state.baseWindowHeight) state.baseWindowHeight = state.windowHeight
      scheduleChatScroll()
    },
    stopScrolling(): void {
      stopRescroll()
    },
  }
}
