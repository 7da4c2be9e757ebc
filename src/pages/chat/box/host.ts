import type { BoxDerived } from './derived'
import type { BoxMethods } from './methods'
import type { ChatBoxState } from './state'

// The chat page as its modules see it: its state record, its derived values and its methods.
// The page is one; a test host built from the same tables is another.

export type ChatBoxHost = ChatBoxState &
  BoxDerived &
  BoxMethods & {
    $nextTick(fn?: () => void): Promise<void>
  }
