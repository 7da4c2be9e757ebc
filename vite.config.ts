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

export default defineConfig({
  plugins: [vue(), webAppPages()],
  resolve: { alias: { '@': here('./src') } },
  envPrefix: ['VITE_', 'ZEFIRA_APP_'],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      input: Object.fromEntries([['main', here('./index.html')], ...WEB_APPS.map((app) => [app, here(`./src/hybrid/html/${app}/index.html`)])]),
    },
  },
})
