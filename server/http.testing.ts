// Small HTTP helpers shared by the backend's tests.

export interface Answer {
  status: number
  headers: Headers
  /** The parsed JSON body, or the text when it is no JSON. */
  body: any
}

export async function call(
  url: string,
  init: { method?: string; headers?: Record<string, string>; json?: unknown; body?: string; signal?: AbortSignal } = {},
): Promise<Answer> {
  const res = await fetch(url, {
    method: init.method ?? (init.json === undefined && init.body === undefined ? 'GET' : 'POST'),
    headers: { 'Content-Type': 'application/json', ...init.headers },
    body: init.json === undefined ? init.body : JSON.stringify(init.json),
    signal: init.signal,
  })
  const text = await res.text()
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, headers: res.headers, body }
}

/** Waits for a condition that another party makes true (a socket registered, a request logged). */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`timed out waiting for ${what}`)
}
