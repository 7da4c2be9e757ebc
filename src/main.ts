/*
 * Starts the app in a fixed order: page stack, then platform, then the main app, which is mounted
 * last.
 */
import App from './App.vue'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { createPageStack } from '@/platform/pages/browser'
import { PagesManifest } from '@/pages/manifest'
import { AppConfig } from '@/app/appConfig'
import { createMainApp } from '@/app/createMainApp'

async function start() {
  const pages = createPageStack(PagesManifest)
  // Stored values load before anything mounts: every store reads them synchronously.
  const onPageChange = (fn: () => void) => pages.stack.on((e) => e.type === 'change' && fn())
  // Must be awaited before `createMainApp`, or stores would read values that are not loaded yet.
  installPlatform(await createBrowserPlatform({ pages: pages.port, nativeViews: pages.nativeViews, onPageChange, runtime: { appName: AppConfig.name } }))
  const { app } = createMainApp(App, { pageHost: pages.host })
  app.mount('#app')
}

// A failure in any start step ends up here and is logged; nothing is retried.
start().catch((err) => {
  console.error('[APP START FAIL]', err)
})
