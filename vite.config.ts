import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: ['VITE_', 'ZEFIRA_APP_'],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
})
