import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin as PostcssPlugin } from 'postcss'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress-plugin.ts'

// The dev server proxies the API and the asset CDN to the local service (scripts/dev.ts).
const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8081'

const iconFontDir = fileURLToPath(new URL('./node_modules/.vite/vant-icon', import.meta.url))

/**
 * Vant inlines its icon font into the icon style sheet as base64, which made it half of the CSS
 * of the first screen, needed or not. Written out as a file of its own, it is fetched only when
 * a screen draws an icon, and never holds up the first paint.
 */
function iconFontAsFile(): PostcssPlugin {
  return {
    postcssPlugin: 'vant-icon-font-file',
    AtRule: {
      'font-face': (rule, { result }) => {
        const from = result.opts.from ?? ''
        if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(from)) return
        rule.walkDecls('src', (decl) => {
          const inline = /url\(["']?data:font\/woff2;[^,]*base64,([^)"']+)["']?\)/.exec(decl.value)
          if (!inline) return
          const bytes = Buffer.from(inline[1], 'base64')
          const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12)
          const file = join(iconFontDir, `vant-icon-${hash}.woff2`)
          mkdirSync(iconFontDir, { recursive: true })
          writeFileSync(file, bytes)
          // the font's other source is an outside address; the file beside the app is enough
          decl.value = `url(${relative(dirname(from), file).split(sep).join('/')}) format("woff2")`
        })
      },
    },
  }
}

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
  css: {
    postcss: { plugins: [iconFontAsFile()] },
  },
  define: {
    // Every component is written with <script setup>; the options API would only be weight.
    __VUE_OPTIONS_API__: mode === 'test' ? 'true' : 'false',
  },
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
