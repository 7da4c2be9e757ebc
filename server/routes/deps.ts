import type { Guard, InstanceInfo } from '../http/router'
import type { Sessions } from '../auth/sessions'
import type { BackendState } from '../state/store'
import type { Endpoints } from '../system/config'
import type { SocketHub } from '../socket/hub'
import type { UploadStore } from '../uploads/uploadStore'

/** What route modules get from the backend. */
export interface RouteDeps {
  state: BackendState
  sessions: Sessions
  /** The guard of routes that need a signed-in user. */
  auth: Guard
  now: () => number
  /** API and socket addresses: the answering instance first, then every other running one. */
  endpoints: (self: InstanceInfo) => Endpoints
  /** The socket registry, for presence (who is online); absent when a router is built alone. */
  sockets?: SocketHub
  /** Uploaded files and the fake object store; a router built alone gets its own. */
  uploads?: UploadStore
  /** Runs a task every `ms` until the backend closes; absent when a router is built alone. */
  every?: (ms: number, task: () => void) => void
}
