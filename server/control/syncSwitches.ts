import { ApiError } from '../http/envelope'
import type { BackendState } from '../state/store'
import { sideTable } from '../state/sideTable'

// Switches that make a sync endpoint "not offered", the way servers of older releases answer:
// '404' as an unknown route (HTTP 404), 'not-found' and 'no-endpoint' as an envelope whose text
// says so (HTTP 200, code 500). Faults of other kinds go through `backend.faults`.

export type NotOfferedMode = '404' | 'not-found' | 'no-endpoint'

export class SyncSwitches {
  private readonly off = new Map<string, NotOfferedMode>()

  /** The path without query, e.g. '/message/private/bootstrap'. */
  notOffered(path: string, mode: NotOfferedMode = '404'): void {
    this.off.set(path, mode)
  }

  offered(path: string): void {
    this.off.delete(path)
  }

  reset(): void {
    this.off.clear()
  }

  /** Throws the "not offered" answer for a switched-off path. */
  check(path: string): void {
    const mode = this.off.get(path)
    if (!mode) return
    if (mode === '404') throw new ApiError(404, '接口不存在', 404)
    if (mode === 'not-found') throw new ApiError(500, `Not Found: ${path}`)
    throw new ApiError(500, `No endpoint GET ${path}`)
  }
}

/** The switches of a backend: `syncSwitchesOf(backend.state).notOffered(path, '404')`. */
export const syncSwitchesOf = sideTable((_state: BackendState) => new SyncSwitches())
