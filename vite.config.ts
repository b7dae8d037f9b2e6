import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin as PostcssPlugin } from 'postcss'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress-plugin.ts'
import { firstScreenChunks } from './scripts/first-screen-chunks.ts'
import { startFiles } from './scripts/start-files.ts'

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

// The four tab pages: the screens a start shows first.
const tabPages = [
  ['home', '/src/pages/home/index.vue'],
  ['search', '/src/pages/search/index.vue'],
  ['subscribe', '/src/pages/subscribe/index.vue'],
  ['mine', '/src/pages/mine/index.vue'],
] as const

// The offline worker installs with every page's files but these heavy ones, which need the
// network anyway: the cockpit with its charts, the assignment sheet's pinyin dictionary and the
// reminders' calendar file library. They are kept on first use instead.
const start = startFiles([
  '/src/pages/cockpit/group.ts',
  '/src/platform/chart.ts',
  '/src/pages/detail/member-search.ts',
  '/node_modules/ics/',
])

/**
 * The asset CDN's pictures (tiles, banners, news pictures, icons) by their address: the CDN's
 * own when the build names one, else the same path on any host (the local service's "/cdn").
 */
function cdnPictures(cdnBase: string): RegExp {
  const base = cdnBase.trim().replace(/\/+$/, '') || '/cdn'
  const escaped = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const at = /^https?:\/\//.test(base) ? `^${escaped}` : `^https?://[^/]+${escaped}`
  return new RegExp(`${at}/[^?#]+\\.(?:png|jpe?g|webp|gif|svg|avif)(?:[?#].*)?$`, 'i')
}

/**
 * The installable web build: a manifest and a worker that keeps the app's own files, so a
 * visit made once opens again without a network. Answers of the service are never kept by it.
 * The app registers the worker itself, after the first screen and never in the native shell.
 */
function installableWebApp(cdnBase: string) {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Morvane标讯',
      short_name: 'Morvane标讯',
      description: '招标、中标公告，订阅与团队协作',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#f5f7fa',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // the compressed twins (.br, .gz) are the same files; the service picks them itself
      globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // pages live in the address's hash: only the app's own document falls back to the shell
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      dontCacheBustURLsMatching: /\/assets\//,
      cleanupOutdatedCaches: true,
      // What the worker installs with: every page's files but the heavy few, which are kept as
      // they are first fetched (their names carry their hash, so a kept one is never stale).
      // What the first visit fetched before the worker existed is kept while it installs.
      manifestTransforms: [start.manifestTransform],
      globIgnores: ['sw-opened.js'],
      importScripts: ['sw-opened.js'],
      runtimeCaching: [
        {
          urlPattern: /\/assets\//,
          handler: 'CacheFirst',
          options: {
            cacheName: 'app-files',
            cacheableResponse: { statuses: [200] },
            // files of earlier builds go as newer ones come
            expiration: { maxEntries: 400, purgeOnQuotaError: true },
          },
        },
        {
          // shown at once from the device and refreshed behind, so a start without a network
          // still draws them; a picture of another host comes opaque (status 0)
          urlPattern: cdnPictures(cdnBase),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'cdn-pictures',
            cacheableResponse: { statuses: [0, 200] },
            expiration: { maxEntries: 80, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          },
        },
      ],
      // Control from the first visit on, so that the pages it opens next are kept too; a newer
      // build still waits for "立即更新" (no skipWaiting).
      clientsClaim: true,
      skipWaiting: false,
    },
  })
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    Components({
      dts: false,
      resolvers: [VantResolver({ importStyle: mode !== 'test' })],
    }),
    ...(mode === 'test'
      ? []
      : [
          start.plugin,
          installableWebApp(loadEnv(mode, process.cwd(), 'VITE_').VITE_CDN_BASE ?? ''),
        ]),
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
  // `npm run dev` (scripts/dev.ts) runs this server with the local service behind it
  server: {
    host: '127.0.0.1',
    port: 8080,
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // dist/.vite/manifest.json: which file holds which page (read by the browser tests)
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: firstScreenChunks({ tabs: tabPages }),
      },
    },
  },
}))
