/*
 * Assembles the Vue app and hands it back unmounted together with its Pinia: the error handler
 * goes on first, then Pinia, the stores, the chat cache, shared components and services.
 */
import { createApp, type Component } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { createErrorHandler, type BootStateHolder } from './errorHandler'
import { installGlobalServices } from './globalServices'
import { getStore } from './stores'
import { registerSharedComponents } from '@/components/common'
import { registerStores } from '@/store'
import { installPushServices } from '@/session/push'
import { installChatCache } from '@/store/cache'

/** Creates the application from the App root; the start-up code mounts it. */
export function createMainApp(root: Component, rootProps?: Record<string, unknown>) {
  const app = createApp(root, rootProps)
  // The store is looked up at each failure, not here, because Pinia is not installed yet.
  app.config.errorHandler = createErrorHandler(() => getStore<BootStateHolder>('configStore'))
  const pinia: Pinia = createPinia()
  app.use(pinia)
  registerStores()
  installChatCache()
  registerSharedComponents(app)
  installPushServices()
  installGlobalServices(app)
  return { app, pinia }
}
