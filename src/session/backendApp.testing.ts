import { createPinia, setActivePinia } from 'pinia'
import type { TestBackend } from '../../server/testing'
import { setLogSink } from '@/common/logger'
import { freshPlatform } from '@/transport/testSupport'
import { resetSocketClient } from '@/transport/socket/testing'
import { wsApi } from '@/transport/wsApi'
import { useChatStore } from '@/store/chatStore'
import { useConfigStore } from '@/store/configStore'
import { useUserStore } from '@/store/userStore'
import { useFriendStore } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
import { useStickerStore } from '@/store/stickerStore'
import { createAppRoot, installAppRoot } from './appRoot'

// For integration tests: an App root over the real request layer, socket client and stores,
// talking to a local backend over real HTTP and WebSocket, on a fresh platform with fake time.

const opened: Array<{ $wsApi: { close(code: number, manual: boolean): void } }> = []

/** Closes the sockets of every root made since the last call (a test's teardown). */
export function closeOpenedRoots(): void {
  for (const root of opened.splice(0)) {
    try {
      root.$wsApi.close(3099, true)
    } catch {
      // already closed
    }
  }
}

export function appOverBackend(backend: TestBackend, storage: Record<string, unknown>) {
  const mp = freshPlatform({
    realHttp: true,
    realSocket: true,
    storage: { companyCode: 'demo', ...storage },
    buildSettings: { BASE_URLS: backend.url, WS_URLS: backend.wsUrl, API_ROUTE_MODE: 'PRIMARY', WS_ROUTE_MODE: 'PRIMARY' },
  })
  resetSocketClient()
  setLogSink(() => {})
  setActivePinia(createPinia())
  const stores = {
    chatStore: () => useChatStore(),
    configStore: () => useConfigStore(),
    userStore: () => useUserStore(),
    friendStore: () => useFriendStore(),
    groupStore: () => useGroupStore(),
    stickerStore: () => useStickerStore(),
  }
  const root = installAppRoot(createAppRoot({ wsApi, stores }))
  opened.push(root)
  /** Real network and fake time: both move until the condition holds. */
  const until = async (check: () => boolean, what: string) => {
    for (let i = 0; i < 600 && !check(); i++) {
      await mp.clock.advanceAsync(10)
      await new Promise((r) => setTimeout(r, 5))
    }
    if (!check()) throw new Error(`timed out waiting for ${what} (boot ${useConfigStore().bootStatus})`)
  }
  return { mp, root, until }
}
