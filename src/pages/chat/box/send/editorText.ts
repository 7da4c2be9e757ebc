// The composer's text as it is sent. Emoji pictures of a rich editor's markup turn into emoji
// tokens ("#name;"); plain text passes as typed. Only real markup counts: a pasted plain text that
// mentions an emoji picture's path keeps its words.

export interface EditorPayload {
  text: string
  html: string
}

/** The token form of an emoji name. */
export function emojiToken(name: string): string {
  const n = String(name ?? '').trim()
  if (n === '') return ''
  const opens = n.startsWith('#')
  const closes = n.endsWith(';')
  if (opens && closes && n.length > 2) return n
  if (opens && !closes) return `${n};`
  if (closes && !opens) return `#${n}`
  return `#${n};`
}

const CUSTOM_KEYS = new Set(['emo', 'emoji', 'emojiText'])

/** The emoji name of a custom-data text ("emo=smile;size=2"), or '' when it names none. */
export function customDataName(text: string): string {
  for (const part of String(text).split(';')) {
    const at = part.indexOf('=')
    if (part === '' || at < 1) continue
    if (!CUSTOM_KEYS.has(part.slice(0, at).trim())) continue
    const value = part.slice(at + 1)
    if (value === '') return ''
    try {
      return decodeURIComponent(value)
    } catch {
      return value
    }
  }
  return ''
}

const TAG = /<[a-zA-Z][^>]*>/g
const CUSTOM_ATTR = /\bdata-custom\s*=\s*(?:"([^"]*)"|'([^']*)')/
const IMG_TAG = /<img\b[^>]*>/gi
const EMOJI_PATH = /(?:\/static\/emoji\/|static\/emoji\/|\/emoji\/|emoji\/)(\d+)\.gif/g

function tokensOfMarkup(html: string, emoTextList: readonly string[]): string {
  for (const tag of html.match(TAG) ?? []) {
    const m = CUSTOM_ATTR.exec(tag)
    if (!m) continue
    const name = customDataName(m[1] ?? m[2] ?? '')
    if (name) return emojiToken(name)
  }
  let tokens = ''
  for (const img of html.match(IMG_TAG) ?? []) {
    for (const m of img.matchAll(EMOJI_PATH)) {
      const idx = Number(m[1])
      if (idx < emoTextList.length) tokens += emojiToken(emoTextList[idx]!)
    }
  }
  return tokens
}

export function extractSendTextFromEditorPayload(payload: Partial<EditorPayload> | null | undefined, emoTextList: readonly string[]): { sendText: string } {
  const raw = typeof payload?.html === 'string' ? payload.html : ''
  const html = raw === '<p><br></p>' || raw === '<p></p>' ? '' : raw
  const tokens = html ? tokensOfMarkup(html, emoTextList) : ''
  const text = tokens || (typeof payload?.text === 'string' ? payload.text : '')
  const sendText = text.replace(/\u200b|\r/g, '').replace(/\n+/g, '\n').trim()
  return { sendText }
}
