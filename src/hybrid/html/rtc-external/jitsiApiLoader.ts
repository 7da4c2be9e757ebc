import { JITSI_GLOBAL } from './jitsiMeeting'
import { jitsiScriptAddress } from './jitsiAddress'

// Loads a meeting server's external API script into the frame's document, one script element
// per address: a second start while the first load runs waits for the same element. A script
// that fails, times out or leaves no constructor is removed, so the next start loads it afresh.

export const JITSI_LOAD_LIMIT_MS = 12000

export interface ScriptHost {
  document: Pick<Document, 'createElement' | 'querySelectorAll' | 'head'>
  /** The global the script defines its constructor on. */
  global: Record<string, unknown>
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const ATTRIBUTE = 'data-jitsi-api'

function markedScript(host: ScriptHost, address: string): HTMLScriptElement | null {
  for (const element of Array.from(host.document.querySelectorAll(`script[${ATTRIBUTE}]`))) {
    if (element.getAttribute(ATTRIBUTE) === address) return element as HTMLScriptElement
  }
  return null
}

export function loadJitsiApi(host: ScriptHost, domain: string, limitMs = JITSI_LOAD_LIMIT_MS): Promise<void> {
  const hasConstructor = () => typeof host.global[JITSI_GLOBAL] === 'function'
  if (hasConstructor()) return Promise.resolve()
  const address = jitsiScriptAddress(domain)
  return new Promise<void>((resolve, reject) => {
    let settled = false
    let script: HTMLScriptElement | null = null
    const finish = (error: string | null) => {
      if (settled) return
      settled = true
      host.clearTimeout(timer)
      script?.removeEventListener('load', onLoad)
      script?.removeEventListener('error', onError)
      if (error) reject(new Error(error))
      else if (hasConstructor()) resolve()
      else {
        markedScript(host, address)?.remove()
        reject(new Error('jitsi_api_unavailable'))
      }
    }
    const onLoad = () => finish(null)
    const onError = () => {
      markedScript(host, address)?.remove()
      finish('jitsi_api_load_failed')
    }
    const timer = host.setTimeout(() => {
      if (!hasConstructor()) markedScript(host, address)?.remove()
      finish('jitsi_api_load_timeout')
    }, limitMs)

    script = markedScript(host, address)
    if (!script) {
      script = host.document.createElement('script')
      script.async = true
      script.src = address
      script.setAttribute(ATTRIBUTE, address)
      script.addEventListener('load', onLoad)
      script.addEventListener('error', onError)
      host.document.head.appendChild(script)
      return
    }
    script.addEventListener('load', onLoad)
    script.addEventListener('error', onError)
  })
}
