// What the floating-window control of a call web app shows, read from the call screen: the
// title it was given, the running call time, the friend's avatar. Plain functions over a
// document, so both web apps and the tests share them.

export const MINI_TITLE_DEFAULT = '通话中'
export const MINI_STATUS_CONNECTING = '通话连接中'
export const MINI_LABEL_SHRINK = '缩小通话窗口'
export const MINI_LABEL_RETURN = '返回通话界面'

/** The mode options as the host sends them: a JSON text, percent-encoded; a record passes as it is. */
export function readMiniOptions(raw: unknown): { title?: unknown } {
  if (raw && typeof raw === 'object') return raw as { title?: unknown }
  if (typeof raw !== 'string' || raw === '') return {}
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const parsed = JSON.parse(text)
      if (parsed && typeof parsed === 'object') return parsed as { title?: unknown }
    } catch {
      // try the next form
    }
  }
  return {}
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function miniTitle(options: { title?: unknown }): string {
  return typeof options.title === 'string' && options.title.trim() !== '' ? options.title : MINI_TITLE_DEFAULT
}

/** The running call time of the call screen, else that the call is still connecting. */
export function miniStatus(doc: Pick<Document, 'querySelector'>): string {
  const text = doc.querySelector('.chat-time-text')?.textContent?.trim() ?? ''
  return text || MINI_STATUS_CONNECTING
}

/**
 * The avatar's address: of the first, in document order, image in a `friend-avatar`, element of
 * class `avatar-image` or image in a `head-image`; '' when that first one has none.
 */
export function miniAvatarAddress(doc: Pick<Document, 'querySelector'>): string {
  const el = doc.querySelector('.friend-avatar img, .avatar-image, .head-image img')
  if (!el) return ''
  const src = el.getAttribute('src')
  return src ? src.trim() : ''
}
