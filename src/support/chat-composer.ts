import { formatMoney } from '../format'
import type { PickedFile } from '../files'
import type { ChatDraft } from './chat-draft'

// The rules of the ticket chat's composer that need no page: what a draft may hold, what the send
// button says and allows, the texts the two sheets insert, the tools, and the room the composer takes
// for the keyboard and its panel.

/** Longest draft text. */
export const chatMessageLimit = 3_000
export const chatTooLongText = '消息超过3000字，请先精简草稿'
/** The tool panel's height before any keyboard was seen, px. */
export const defaultChatPanelHeight = 280

export type ChatComposerMode = 'idle' | 'keyboard' | 'tools'
export type ChatSheet = 'order' | 'phrase'

/** One entry of a sheet: its label, and the text a tap appends to the draft. */
export interface ChatSheetItem {
  id: number
  label: string
  text: string
}

export const chatPhrases: readonly ChatSheetItem[] = [
  '商品有破损，请协助核实处理。',
  '收到的商品与订单不符，请帮忙核对。',
  '请帮我查询订单的配送进度。',
  '请帮我查看售后处理进度。',
  '我已补充凭证，请帮忙核实。',
].map((text, id) => ({ id, label: text, text }))

export interface ChatTool {
  index: number
  label: string
  /** The tool's icon in the light themes; the dark theme's is the "-dark" file beside it. */
  icon: string
}

export const chatTools: readonly ChatTool[] = ['图片', '拍照', '视频', '录视频', '文件', '发送商品', '发送订单', '快捷语'].map(
  (label, index) => ({ index, label, icon: `/static/ui/chat-${index}.png` }),
)

/** What a tap on each of the first five tools picks: the kind of file and whether from the camera. */
export function chatToolPick(index: number): { kind: 'image' | 'video' | 'file'; fromCamera: boolean } | null {
  switch (index) {
    case 0:
      return { kind: 'image', fromCamera: false }
    case 1:
      return { kind: 'image', fromCamera: true }
    case 2:
      return { kind: 'video', fromCamera: false }
    case 3:
      return { kind: 'video', fromCamera: true }
    case 4:
      return { kind: 'file', fromCamera: false }
    default:
      return null
  }
}

export function chatSheetTitle(sheet: ChatSheet): string {
  return sheet === 'order' ? '发送订单' : '快捷语'
}

/** The order sheet's entries of a search: each order as one line of text with its amount. */
export function orderSheetEntries(orders: readonly { id: number; order_no: string; amount: number }[]): ChatSheetItem[] {
  return orders.map((order) => ({
    id: order.id,
    label: order.order_no,
    text: `【订单】${order.order_no}，金额 ¥${formatMoney(order.amount)}`,
  }))
}

/** The draft text with an entry's text on a line of its own after it; null when that would pass the limit. */
export function appendedSheetText(draft: string, entry: string): string | null {
  const text = draft === '' ? entry : `${draft}\n${entry}`
  return text.length > chatMessageLimit ? null : text
}

/** Nothing to send: no text once trimmed, no file, no product. */
export function isChatDraftEmpty(draft: Pick<ChatDraft, 'message' | 'files' | 'product'>): boolean {
  return draft.message.trim() === '' && draft.files.length === 0 && draft.product === null
}

export function chatSendLabel(busy: boolean, pending: boolean): string {
  if (busy) return '发送中…'
  return pending ? '重试原消息' : '发送'
}

/** Whether the send button may be pressed. */
export function canPressChatSend(state: { busy: boolean; pending: boolean; hasTicket: boolean; closed: boolean; empty: boolean }): boolean {
  return !state.busy && state.hasTicket && !state.closed && (state.pending || !state.empty)
}

/** How a draft file shows in the strip. */
export function draftFileKind(file: Pick<PickedFile, 'mimeType'>): 'image' | 'video' | 'file' {
  if (file.mimeType.startsWith('image/')) return 'image'
  if (file.mimeType.startsWith('video/')) return 'video'
  return 'file'
}

/** A file's extension in capitals (the text after its last "."), or "文件" when it has none. */
export function fileExtensionLabel(fileName: string): string {
  const at = fileName.lastIndexOf('.')
  const extension = at < 0 ? '' : fileName.slice(at + 1)
  return extension === '' ? '文件' : extension.toUpperCase()
}

/** The document viewer is told a received file is a PDF when its address says so; otherwise it decides. */
export function chatDocumentType(url: string): 'pdf' | undefined {
  const path = url.split(/[?#]/)[0] ?? ''
  return url.includes('/invoices/') || /\.pdf$/i.test(path) ? 'pdf' : undefined
}

/** What the composer's room depends on, px. */
export interface ComposerRoomInput {
  mode: ChatComposerMode
  sheet: ChatSheet | null
  panelHeight: number
  keyboardHeight: number
  heldHeight: number
  baseWindowHeight: number
  windowHeight: number
}

/**
 * The room the page leaves under the composer: what the panel or the keyboard takes, less what the
 * window itself already gave up for the keyboard.
 */
export function composerRoom(input: ComposerRoomInput): number {
  const shrink = Math.max(0, input.baseWindowHeight - input.windowHeight)
  let wanted: number
  if (input.sheet !== null) wanted = input.panelHeight + input.keyboardHeight
  else if (input.mode === 'tools') wanted = input.panelHeight
  else wanted = Math.max(input.keyboardHeight, input.heldHeight)
  return Math.max(0, wanted - shrink)
}

/** The panel (tools or a sheet) is open. */
export function isChatPanelOpen(mode: ChatComposerMode, sheet: ChatSheet | null): boolean {
  return mode === 'tools' || sheet !== null
}
