import type { BackendState } from './store'
import { sideTable } from './sideTable'

// Which history clearing and deletion the service opens to its users; tests turn the both-sides ones off.
export const governanceOf = sideTable((_state: BackendState) => ({ privateClearForAll: true, deleteOwnForAll: true }))
