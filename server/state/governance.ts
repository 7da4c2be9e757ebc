import type { BackendState } from './store'
import { sideTable } from './sideTable'

// Which history clearing the service opens to its users; tests turn the both-sides clear off.
export const governanceOf = sideTable((_state: BackendState) => ({ privateClearForAll: true }))
