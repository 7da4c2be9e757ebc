// Log values are scrubbed before they reach the console: a log line may end up in a bug report,
// so secrets never appear in full and push identifiers only by their ends.

const SECRET_WORDS = 'token|password|passwd|pwd|secret|totp|captcha|smscode|verifycode|signature|usersig'
const SECRET_KEY = new RegExp(`(${SECRET_WORDS})`, 'i')
const CODE_KEY = /^(code|verifyCode|smsCode|mailCode|emailCode|authCode)$/
const PUSH_ID_KEY = /^(cid|pushCid|pushClientId|clientId|pushId|deviceToken|registrationId)$/i
const JWT_LIKE = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\b/g
const MAX_DEPTH = 6

/** First four and last four characters of an identifier longer than 8; shorter ones stay whole. */
export function maskId(value: unknown): string {
  const text = value == null ? '' : String(value)
  if (text.length <= 8) return text
  return `${text.slice(0, 4)}***${text.slice(-4)}`
}

/** A secret is never shown: only its length hint survives. */
export function maskSecret(value: unknown): string {
  const text = value == null ? '' : String(value)
  return text ? '***' : ''
}

// "accessToken=...", "password: ..." inside a text (an address in an error message, say).
const SECRET_PAIR = new RegExp(`(\\w*(?:${SECRET_WORDS})\\w*)(\\s*[=:]\\s*)([^\\s&#;,"']+)`, 'gi')

function redactText(text: string): string {
  return text.replace(JWT_LIKE, (m) => maskId(m)).replace(SECRET_PAIR, (_m, name: string, sep: string) => `${name}${sep}***`)
}

/** `key` is the nearest key above the value; everything below a secret key is secret. */
function redactValue(value: unknown, key: string, depth: number, seen: WeakSet<object>, secret = false): unknown {
  if (typeof value === 'string') {
    if (secret || SECRET_KEY.test(key)) return maskSecret(value)
    if (CODE_KEY.test(key)) return maskSecret(value)
    if (PUSH_ID_KEY.test(key)) return maskId(value)
    return redactText(value)
  }
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'number' && (secret || SECRET_KEY.test(key))) return maskSecret(value)
    return value
  }
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message))
    copy.name = value.name
    copy.stack = value.stack ? redactText(value.stack) : undefined
    return copy
  }
  if (seen.has(value) || depth >= MAX_DEPTH) return Array.isArray(value) ? '[Array]' : '[Object]'
  seen.add(value)
  const below = secret || SECRET_KEY.test(key)
  if (Array.isArray(value)) return value.map((item) => redactValue(item, key, depth + 1, seen, below))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = redactValue(v, k, depth + 1, seen, below)
  }
  return out
}

/** A copy of a log argument with secrets masked; the argument itself is never changed. */
export function redactForLog(value: unknown): unknown {
  return redactValue(value, '', 0, new WeakSet())
}
