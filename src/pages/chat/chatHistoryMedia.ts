import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { parseJsonSafe, toText } from '@/common/parse'
import type { ChatMessage } from '@/store/chatStore'

// The images and files a conversation holds, read from the JSON content of its messages. Only
// delivered messages count: one still uploading points at a local path nobody else can open.

export interface ImageItem {
  key: string
  message: ChatMessage
  index: number
  thumbUrl: string
  originUrl: string
  sendTime: number
}

export interface FileItem {
  key: string
  message: ChatMessage
  index: number
  name: string
  size: number
  url: string
  sendTime: number
}

/**
 * An address from a message's content as something the page may put into `src` or `href`: web
 * addresses and paths of this origin. Anything else (script, file and unknown schemes, bare
 * names) gives the empty text.
 */
export function safeMediaUrl(raw: unknown): string {
  const url = toText(raw).trim()
  if (!url) return ''
  if (/^https?:\/\/[^\s/]/i.test(url)) return url
  if (url.startsWith('//') && url.length > 2) return `https:${url}`
  // browsers read "/\host" as "//host"
  if (url.startsWith('/') && !/^\/[\\/]/.test(url)) return url
  return ''
}

function recordOf(content: unknown): Record<string, unknown> {
  const parsed = parseJsonSafe(content, null)
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
}

function isDelivered(message: ChatMessage | null | undefined, type: number): message is ChatMessage {
  return (
    !!message &&
    Number(message.type) === type &&
    message.status !== MESSAGE_STATUS.RECALL &&
    message.status !== MESSAGE_STATUS.SENDING &&
    message.status !== MESSAGE_STATUS.FAILED &&
    toText(message.id) !== ''
  )
}

const timeOf = (message: ChatMessage) => (Number.isFinite(Number(message.sendTime)) ? Number(message.sendTime) : 0)

/** The image messages, newest first. */
export function imageItems(messages: readonly ChatMessage[] | null | undefined): ImageItem[] {
  if (!Array.isArray(messages)) return []
  const items: ImageItem[] = []
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]
    if (!isDelivered(message, MESSAGE_TYPE.IMAGE)) continue
    const content = recordOf(message.content)
    const originUrl = safeMediaUrl(content.originUrl) || safeMediaUrl(content.thumbUrl)
    const thumbUrl = safeMediaUrl(content.thumbUrl) || originUrl
    if (!originUrl) continue
    items.push({ key: toText(message.id), message, index: i, thumbUrl, originUrl, sendTime: timeOf(message) })
  }
  return items
}

/** The last path segment of an address, decoded, for a file whose record has no name. */
function nameFromUrl(url: string): string {
  const path = url.split(/[?#]/)[0] ?? ''
  const last = path.split('/').filter(Boolean).at(-1) ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

export const UNNAMED_FILE = '未命名文件'

/** The file messages, newest first. */
export function fileItems(messages: readonly ChatMessage[] | null | undefined): FileItem[] {
  if (!Array.isArray(messages)) return []
  const items: FileItem[] = []
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]
    if (!isDelivered(message, MESSAGE_TYPE.FILE)) continue
    const content = recordOf(message.content)
    const url = safeMediaUrl(content.url)
    if (!url) continue
    const size = Number(content.size)
    items.push({
      key: toText(message.id),
      message,
      index: i,
      name: toText(content.name).trim() || nameFromUrl(url) || UNNAMED_FILE,
      size: Number.isFinite(size) && size > 0 ? size : 0,
      url,
      sendTime: timeOf(message),
    })
  }
  return items
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB']

/** "0 B", "512 B", "1.5 KB", "12 MB": one decimal below ten of a unit. */
export function formatFileSize(bytes: unknown): string {
  let value = Number(bytes)
  if (!Number.isFinite(value) || value <= 0) return '0 B'
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  if (unit === 0) return `${Math.round(value)} B`
  const text = value < 10 ? value.toFixed(1) : String(Math.round(value))
  return `${text.replace(/\.0$/, '')} ${UNITS[unit]}`
}

export type FileTone = 'doc' | 'sheet' | 'slide' | 'pdf' | 'archive' | 'image' | 'media' | 'text' | 'other'

const TONES: Record<string, FileTone> = {
  doc: 'doc', docx: 'doc', wps: 'doc', rtf: 'doc', pages: 'doc',
  xls: 'sheet', xlsx: 'sheet', csv: 'sheet', numbers: 'sheet', et: 'sheet',
  ppt: 'slide', pptx: 'slide', key: 'slide', dps: 'slide',
  pdf: 'pdf',
  zip: 'archive', rar: 'archive', '7z': 'archive', tar: 'archive', gz: 'archive', tgz: 'archive',
  png: 'image', jpg: 'image', jpeg: 'image', gif: 'image', webp: 'image', bmp: 'image', heic: 'image', svg: 'image',
  mp3: 'media', wav: 'media', m4a: 'media', aac: 'media', mp4: 'media', mov: 'media', avi: 'media', mkv: 'media',
  txt: 'text', md: 'text', log: 'text', json: 'text', xml: 'text',
}

/** The badge of a file row: its extension in capitals (at most four letters) and a colour family. */
export function fileBadge(name: string): { label: string; tone: FileTone } {
  const dot = name.lastIndexOf('.')
  const ext = dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : ''
  if (!ext || !/^[a-z0-9]{1,5}$/.test(ext)) return { label: 'FILE', tone: 'other' }
  return { label: ext.slice(0, 4).toUpperCase(), tone: TONES[ext] ?? 'other' }
}
