import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPostcss } from './build/rpx'

const ENTRY = fileURLToPath(new URL('./src/main.ts', import.meta.url))
const HOME = fileURLToPath(new URL('./src/pages/home/index.vue', import.meta.url))
const HTTP_CORE = fileURLToPath(new URL('./src/platform/web/http.ts', import.meta.url))

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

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

// What the home screen needs beyond the shell goes out as one chunk (its
// page apart), not as a dozen small ones shared with later pages.
let shell: Set<string> | null = null
let homeShared: Set<string> | null = null
function firstScreenChunk(id: string, graph: ModuleGraph): string | null {
  if (!shell || !homeShared) {
    shell = staticClosure(graph, ENTRY)
    const s = shell
    homeShared = new Set([...staticClosure(graph, HOME)].filter((m) => !s.has(m)))
  }
  if (shell.has(id) || id.includes('rolldown/runtime')) return 'shell'
  if (id === HTTP_CORE) return 'home-common'
  if (id.startsWith(HOME)) return null
  return homeShared.has(id) ? 'home-common' : null
}

export default defineConfig({
  base: './',
  plugins: [vue()],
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
    // every browser the app runs in preloads modules itself
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: (id, ctx) => firstScreenChunk(id, ctx), debugName: 'first screen', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})
