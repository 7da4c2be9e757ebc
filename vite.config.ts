import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** The web apps (calls, the discover wrapper, the call frame) are pages of their own, served as /hybrid/html/<app>/index.html. */
const WEB_APPS = ['rtc-private', 'rtc-group', 'discover-wrapper', 'rtc-external']

function webAppPages(): Plugin {
  return {
    name: 'zefira-web-app-pages',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.fileName.startsWith('src/hybrid/')) file.fileName = file.fileName.slice('src/'.length)
      }
    },
  }
}

// The app and the web apps are built apart, into the same folder: built together, the bundler
// splits whatever they both import into chunks the first screen then preloads, and the web apps
// run in frames of their own anyway, so each may carry its own copy.
export default defineConfig({
  plugins: [vue(), webAppPages()],
  resolve: { alias: { '@': here('./src') } },
  envPrefix: ['VITE_', 'ZEFIRA_APP_'],
  build: { outDir: 'dist', chunkSizeWarningLimit: 600 },
  environments: {
    client: {
      build: {
        emptyOutDir: true,
        // the first screen is one script and preloads nothing in its page, so the polyfill for
        // preload links would be dead weight; later chunks come through dynamic imports
        modulePreload: { polyfill: false },
        rollupOptions: { input: { main: here('./index.html') } },
      },
    },
    webApps: {
      consumer: 'client',
      build: {
        // the app's build has just filled the folder (the public files included)
        emptyOutDir: false,
        copyPublicDir: false,
        rollupOptions: { input: Object.fromEntries(WEB_APPS.map((app) => [app, here(`./src/hybrid/html/${app}/index.html`)])) },
      },
    },
  },
  builder: {
    // one after the other: the app's build empties the folder the web apps then add to
    async buildApp(builder) {
      await builder.build(builder.environments.client!)
      await builder.build(builder.environments.webApps!)
    },
  },
})
