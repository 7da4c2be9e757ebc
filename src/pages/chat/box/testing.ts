import { nextTick, reactive } from 'vue'
import { boxDerived } from './derived'
import type { ChatBoxHost } from './host'
import { boundMethods } from './methods'
import { createChatBoxState } from './state'

// For tests: the chat page without a component, made of the same state, derived values and
// methods as the page. Stores come from the active Pinia; time and storage from the platform.

export function createBoxHost(overrides: Partial<ReturnType<typeof createChatBoxState>> = {}): ChatBoxHost {
  const target: Record<string, unknown> = { ...createChatBoxState({ platform: 'web' }), ...overrides, ...boundMethods() }
  target.$nextTick = (fn?: () => void) => (fn ? nextTick(fn) : nextTick())
  for (const [name, fn] of Object.entries(boxDerived)) {
    Object.defineProperty(target, name, {
      get(this: ChatBoxHost) {
        return (fn as (h: ChatBoxHost) => unknown)(this)
      },
      enumerable: false,
    })
  }
  return reactive(target) as unknown as ChatBoxHost
}
