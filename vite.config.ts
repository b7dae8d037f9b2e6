import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress-plugin.ts'

// The dev server proxies the API and the asset CDN to the local service (scripts/dev.ts).
const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8081'

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    Components({
      dts: false,
      resolvers: [VantResolver({ importStyle: mode !== 'test' })],
    }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    port: 8080,
    proxy: {
      '/api': serviceOrigin,
      '/cdn': serviceOrigin,
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
  },
}))
