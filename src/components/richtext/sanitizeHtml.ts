import DOMPurify from 'dompurify'

// The one way server markup reaches the screen. What stays: text, structure, styles, pictures and
// links. What goes: every script, event handler, frame, form, plugin, and any address that is
// not a web, mail or phone address (pictures may also be inline images). Links open outside the
// app's page and tell the opened page nothing about it.

const FORBID_TAGS = ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'base', 'meta', 'link', 'svg', 'math', 'template', 'noscript', 'audio', 'video', 'source', 'track', 'dialog']
const FORBID_ATTR = ['srcset', 'action', 'formaction', 'background', 'ping', 'xmlns', 'srcdoc']
const LINK_URL = /^(?:https?:|mailto:|tel:)/i
// pictures may also be the app's own (a root path such as the emoji at /static/emoji/), never another host's by "//"
const IMAGE_URL = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);base64,|\/(?![\/\\]))/i
// styles that fetch, run or cover the page
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|behavior\s*:|-moz-binding|javascript:|@import|position\s*:\s*(?:fixed|sticky)|\\/i

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // an instance of its own, so the hooks below apply to this view alone
  const p = DOMPurify(globalThis as unknown as Parameters<typeof DOMPurify>[0])
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    const value = data.attrValue.trim()
    if (name === 'href' && !LINK_URL.test(value)) data.keepAttr = false
    if (name === 'src' && (node.nodeName !== 'IMG' || !IMAGE_URL.test(value))) data.keepAttr = false
    if (name === 'style' && UNSAFE_STYLE.test(value)) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    }
    if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('referrerpolicy', 'no-referrer')
    }
  })
  purifier = p
  return p
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    ADD_ATTR: ['target'],
    RETURN_TRUSTED_TYPE: false,
  }) as string
}
