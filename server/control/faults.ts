// Scripted misbehaviour per route, for tests of a client's failure handling. The first fault
// that matches a request decides its fate; `times` limits how often it fires.

export type FaultKind =
  /** An HTTP status with an envelope (code = the status unless `code` is given). */
  | 'status'
  /** HTTP 200 with an envelope of code `code`. */
  | 'code'
  /** Waits `ms`, then answers normally. */
  | 'delay'
  /** Never answers; the connection stays open until the client gives up or the instance stops. */
  | 'hang'
  /** A body that is no envelope (an HTML page by default), under `status` (default 200). */
  | 'nonEnvelope'
  /** The normal answer without the service header. */
  | 'noServiceHeader'
  /** Drops the connection without an answer: a transport failure for the client. */
  | 'reset'
  /** A successful envelope whose `data` is the rule's `data`: a malformed answer. */
  | 'data'

export interface FaultRule {
  method?: string
  /** The request path without query: exact text or a pattern. */
  path: string | RegExp
  /** Which instance, by handle or id; default every instance. */
  instance?: string | { id: string }
  kind: FaultKind
  status?: number
  code?: number
  message?: string
  ms?: number
  body?: string
  /** The `data` of a 'data' fault. */
  data?: unknown
  /** false leaves out the service header (a proxy's answer). */
  serviceHeader?: boolean
  /** How many requests it hits; default unlimited. */
  times?: number
}

export interface Fault extends Readonly<FaultRule> {
  readonly id: number
  /** Requests it has hit so far. */
  readonly hits: number
  remove(): void
}

interface FaultEntry {
  id: number
  rule: FaultRule
  hits: number
}

export class Faults {
  private entries: FaultEntry[] = []
  private nextId = 1

  add(rule: FaultRule): Fault {
    const entry: FaultEntry = { id: this.nextId++, rule: { ...rule }, hits: 0 }
    this.entries.push(entry)
    const remove = () => {
      this.entries = this.entries.filter((e) => e !== entry)
    }
    return Object.freeze(
      Object.defineProperties({ ...entry.rule, id: entry.id, remove } as unknown as Fault, {
        hits: { get: () => entry.hits, enumerable: true },
      }),
    )
  }

  clear(): void {
    this.entries = []
  }

  get size(): number {
    return this.entries.length
  }

  /**
   * The fault for a request, counted as used. A preflight (OPTIONS) is hit only by a fault that
   * names OPTIONS, so a fault on a route shows the browser the route's failure, not a CORS one.
   */
  take(method: string, path: string, instanceId: string): FaultRule | undefined {
    const entry = this.entries.find((e) => matches(e.rule, method, path, instanceId))
    if (!entry) return undefined
    entry.hits++
    if (entry.rule.times !== undefined && entry.hits >= entry.rule.times) {
      this.entries = this.entries.filter((e) => e !== entry)
    }
    return entry.rule
  }
}

function matches(rule: FaultRule, method: string, path: string, instanceId: string): boolean {
  if (rule.times !== undefined && rule.times <= 0) return false
  const wanted = rule.method?.toUpperCase()
  if (wanted ? wanted !== method : method === 'OPTIONS') return false
  if (rule.instance !== undefined) {
    const id = typeof rule.instance === 'string' ? rule.instance : rule.instance.id
    if (id !== instanceId) return false
  }
  if (typeof rule.path === 'string') return rule.path === path
  rule.path.lastIndex = 0
  return rule.path.test(path)
}
