import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'

// Documents beside the API: the built app (with the single-page fallback to index.html for
// page addresses) and the two policy pages the configuration links to.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

const POLICY_PAGES: Record<string, { title: string; body: string }> = {
  '/policy/protocol.html': {
    title: '用户协议',
    body: '本服务为 Zefira 本地演示环境，仅用于体验与测试。请勿在此发送真实的个人或敏感信息。',
  },
  '/policy/privacy.html': {
    title: '隐私政策',
    body: '演示环境的所有数据只保存在本机内存中，服务停止后即被清除，不会上传到任何第三方。',
  },
}

const APP_ICON = '/static/image/app-icon.svg'

/** The addresses the served configuration gives the client: the API bases and socket addresses. */
export interface PageAddresses {
  apiBaseUrls: readonly string[]
  wsUrls: readonly string[]
}

/** The origin of an http(s) or ws(s) address as a policy source, or null for anything else. */
function sourceOf(address: string): string | null {
  try {
    const url = new URL(address)
    if (!/^(?:https?|wss?):$/.test(url.protocol)) return null
    const origin = `${url.protocol}//${url.host}`
    // nothing but scheme, host and port may reach the header
    return /^[a-z]+:\/\/[A-Za-z0-9.\-:[\]]+$/.test(origin) ? origin : null
  } catch {
    return null
  }
}

/**
 * The app page runs its own scripts only (the built ones, and the settings script by its hash),
 * may be framed by itself alone and loads no plugins. It talks to, and shows pictures and media
 * from, itself and the addresses its configuration names (uploads are served by the API), plus
 * data: and blob: pictures and media it makes itself. Frames stay open to outside http(s) pages:
 * the external-link page shows any link a user opens, inside its sandbox.
 */
export function appPagePolicy(inlineScripts: readonly string[], addresses: PageAddresses = { apiBaseUrls: [], wsUrls: [] }): string {
  const hashes = inlineScripts.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
  const unique = (list: readonly string[]) => [...new Set(list.map(sourceOf).filter((s): s is string => s !== null))]
  const api = unique(addresses.apiBaseUrls)
  const sockets = unique(addresses.wsUrls)
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    // styles set inline by the components and kept by the rich-text sanitiser
    "style-src 'self' 'unsafe-inline'",
    ["connect-src 'self'", ...api, ...sockets].join(' '),
    ["img-src 'self' data: blob:", ...api].join(' '),
    ["media-src 'self' data: blob:", ...api].join(' '),
    // the component library's icon font comes from its own host
    "font-src 'self' data: at.alicdn.com",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
    "frame-src 'self' http: https:",
  ].join('; ')
}

/** No address of the app (a conversation, a token in a query) leaves with a request or a link. */
export const REFERRER_POLICY = 'no-referrer'

/**
 * The call web apps (framed by the app page) run their own built scripts and nothing else: no
 * inline script, no eval, no plugins; only the app's own pages may frame them. Media streams,
 * avatars and the API (whose bases may be other instances) are not limited here.
 */
export const WEB_APP_PAGE_POLICY = ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'self'", "form-action 'none'"].join('; ')

/**
 * The policy pages are text: nothing runs or loads in them. Any page of the app may frame them,
 * whichever instance or host name it was opened from, and framing text tricks nobody.
 */
const POLICY_PAGE_CSP = "default-src 'none'"

/** Answers the request when it names a document; false leaves it to the caller (a 404). */
export async function serveDocument(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  staticDir: string | undefined,
  pageSettings: Record<string, unknown> = {},
  addresses?: PageAddresses,
): Promise<boolean> {
  const method = req.method ?? 'GET'
  if (method !== 'GET' && method !== 'HEAD') return false
  const policy = POLICY_PAGES[path]
  if (policy) {
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${policy.title}</title></head><body><h1>${policy.title}</h1><p>${policy.body}</p></body></html>`
    res.writeHead(200, { 'Content-Type': TYPES['.html']!, 'Content-Length': Buffer.byteLength(html), 'Content-Security-Policy': POLICY_PAGE_CSP, 'Referrer-Policy': REFERRER_POLICY })
    res.end(method === 'HEAD' ? undefined : html)
    return true
  }
  if (!staticDir) return false
  const root = resolve(staticDir)
  // Browsers ask for /favicon.ico whatever the page names: it is the app's icon.
  const file = await findFile(root, path === '/favicon.ico' ? APP_ICON : path)
  if (file && isWebAppPage(root, file.path)) return sendFile(res, method, file, path, WEB_APP_PAGE_POLICY)
  if (file) return file.path.endsWith('index.html') ? sendPage(res, method, file, pageSettings, addresses) : sendFile(res, method, file, path)
  // A page address of the app (no file extension, asked for as a page) gets the app itself.
  if (extname(path) === '' && (req.headers.accept ?? '').includes('text/html')) {
    const index = await findFile(root, '/index.html')
    if (index) return sendPage(res, method, index, pageSettings, addresses)
  }
  return false
}

/** A page of a call web app (the built `hybrid/html/<app>/` folders). */
function isWebAppPage(root: string, file: string): boolean {
  return file.startsWith(join(root, 'hybrid', 'html') + sep) && file.endsWith('.html')
}

async function findFile(root: string, path: string): Promise<{ path: string; size: number } | null> {
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const full = resolve(join(root, decoded))
  // Nothing outside the folder, whatever "../" the address holds.
  if (full !== root && !full.startsWith(root + sep)) return null
  try {
    let info = await stat(full)
    let target = full
    if (info.isDirectory()) {
      target = join(full, 'index.html')
      info = await stat(target)
    }
    return info.isFile() ? { path: target, size: info.size } : null
  } catch {
    return null
  }
}

const SETTINGS_MARK = '<!--zefira-settings-->'

/**
 * The app's page with this deployment's settings in place of the mark, so the client talks to the
 * server that served it. The JSON is made safe inside a script element.
 */
async function sendPage(
  res: ServerResponse,
  method: string,
  file: { path: string; size: number },
  settings: Record<string, unknown>,
  addresses?: PageAddresses,
): Promise<boolean> {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  const script = `window.__ZEFIRA_SETTINGS__=${json}`
  const html = (await readFile(file.path, 'utf8')).replace(SETTINGS_MARK, `<script>${script}</script>`)
  res.writeHead(200, {
    'Content-Type': TYPES['.html']!,
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': appPagePolicy([script], addresses),
    'Referrer-Policy': REFERRER_POLICY,
  })
  res.end(method === 'HEAD' ? undefined : html)
  return true
}

function sendFile(res: ServerResponse, method: string, file: { path: string; size: number }, urlPath: string, policy?: string): boolean {
  const type = TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream'
  // Built assets carry a content hash in their names; the page itself must always be fresh.
  const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': file.size, 'Cache-Control': cache, ...(policy ? { 'Content-Security-Policy': policy } : {}) })
  if (method === 'HEAD') {
    res.end()
    return true
  }
  createReadStream(file.path)
    .on('error', () => res.destroy())
    .pipe(res)
  return true
}
