// The packaged page that frames the configured discover address. The framed page gets an opaque
// origin (no allow-same-origin): it can reach neither the app's storage nor its tokens.

export const WRAPPER_TITLE = '发现'
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

export type WrapperTarget = { ok: true; url: string } | { ok: false; error: string }

/**
 * The `url` parameter, decoded once by the standard query parsing. Only http(s) addresses of
 * another origin are framed: the app's own origin would run with the app's rights.
 */
export function readTarget(search: string, ownOrigin: string): WrapperTarget {
  const raw = new URLSearchParams(search).get('url')
  if (!raw) return { ok: false, error: 'Error: No URL provided' }
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return { ok: false, error: 'Error: Invalid URL' }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, error: 'Error: Unsupported URL' }
  if (url.origin === ownOrigin) return { ok: false, error: 'Error: Unsupported URL' }
  // the text as given, not a re-serialisation: "&#+%" reach the page unchanged
  return { ok: true, url: raw }
}

/** Reading the title always gives the wrapper's; writes are ignored, the first one logged. */
export function pinTitle(doc: Document, log: (line: string) => void = console.log): void {
  let warned = false
  doc.title = WRAPPER_TITLE
  Object.defineProperty(doc, 'title', {
    configurable: false,
    get: () => WRAPPER_TITLE,
    set: () => {
      if (warned) return
      warned = true
      log('[discover-wrapper] document title is pinned')
    },
  })
}

export function startWrapper(doc: Document, location: { search: string; origin: string }): void {
  const target = readTarget(location.search, location.origin)
  if (!target.ok) {
    const heading = doc.createElement('h1')
    heading.textContent = target.error
    doc.body.replaceChildren(heading)
    return
  }
  pinTitle(doc)
  const frame = doc.getElementById('contentFrame') as HTMLIFrameElement | null
  if (!frame) return
  frame.setAttribute('sandbox', FRAME_SANDBOX)
  frame.setAttribute('referrerpolicy', 'no-referrer')
  frame.src = target.url
}
