import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPostcss } from './build/rpx'
import { inlineCss, precompress, preloadPage } from './build/firstScreen'
import { earlyFetch } from './build/earlyFetch'
import { pageContentPolicy } from './build/pagePolicy'
import { VitePWA } from 'vite-plugin-pwa'

const ENTRY = fileURLToPath(new URL('./src/main.ts', import.meta.url))
const HOME = fileURLToPath(new URL('./src/pages/home/index.vue', import.meta.url))
// the rest of the home screen, fetched once its first box is on screen
const HOME_BELOW = fileURLToPath(new URL('./src/components/homepage/below.ts', import.meta.url))
// fetched by the shell on first use, which the home screen makes at once
const HOME_LAZY = [fileURLToPath(new URL('./src/platform/web/http.ts', import.meta.url))]

type ModuleGraph = {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

function staticClosure(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>()
  const todo = [from]
  while (todo.length) {
    const id = todo.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) todo.push(next)
  }
  return seen
}

// The first screen in two files: the shell, and the home page with everything
// it uses, what it shares with later pages too (instead of a dozen small shared
// chunks, each one more request before the first box shows); the rest of the
// home screen in a third, fetched after the first box.
let groups: Map<string, string> | null = null
function firstScreenChunk(id: string, graph: ModuleGraph): string | null {
  if (!groups) {
    const g = new Map<string, string>()
    const shell = staticClosure(graph, ENTRY)
    for (const m of staticClosure(graph, HOME)) {
      if (!shell.has(m)) g.set(m, 'home')
    }
    for (const lazy of HOME_LAZY) for (const m of staticClosure(graph, lazy)) if (!shell.has(m)) g.set(m, 'home')
    for (const m of staticClosure(graph, HOME_BELOW)) if (!shell.has(m) && !g.has(m)) g.set(m, 'home-below')
    for (const m of shell) g.set(m, 'shell')
    groups = g
  }
  return groups.get(id) ?? null
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    {
      name: 'kelvo-first-screen-chunks',
      buildStart() {
        groups = null
      },
    },
    earlyFetch(),
    preloadPage(HOME),
    inlineCss(),
    pageContentPolicy(),
    precompress(),
    // the installable client: the app's files precached by a service worker that
    // the app registers itself once its first box is on screen (platform/web/updates.ts);
    // a new build takes over at the next start. Server answers are never kept.
    VitePWA({
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        // the app's lasting identity, kept when start_url changes
        id: './',
        name: 'Kelvo',
        short_name: 'Kelvo',
        description: '打开神秘的盒子',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F8F8F8',
        theme_color: '#F8F8F8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // the sandbox serves its API, pictures and tools beside the client
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/sandbox\//, /^\/payment/],
        runtimeCaching: [],
      },
    }),
  ],
  // every component is written with <script setup>: no Options API in the bundle
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [rpxPostcss()] } },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8787', ws: true },
      '/media': 'http://127.0.0.1:8787',
      '/sandbox': 'http://127.0.0.1:8787',
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // no polyfill: a browser without module preload (Safari before 17) still runs
    // the app and fetches a chunk's imports when it meets them
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: (id, ctx) => firstScreenChunk(id, ctx), debugName: 'first screen', includeDependenciesRecursively: false }],
        },
      },
    },
  },
})
