// The browser platform: every service wired together.
import { API_BASE_URL } from '@/config'
import type { PageStack, Platform } from '../types'
import { createWebFeedback } from './feedback'
import { createHttpCore, fetchTransport } from './http'
import { createStorages } from './storage'
import { createWebDevice } from './device'
import { createWebBrowser, createWebClipboard, createWebPlugins } from './misc'
import { createWebSockets } from './sockets'
import { createWebWechat } from './wechat'

export interface WebPlatformOptions {
  baseURL?: string
  fetch?: typeof fetch
  win?: Window
  /** made on first use, so tests that never navigate need no page registry */
  stack?: () => PageStack
}

export function createWebPlatform(opts: WebPlatformOptions = {}): Platform {
  const win = opts.win ?? window
  const transport = fetchTransport(opts.fetch)
  const baseURL = opts.baseURL ?? API_BASE_URL
  const { cache, storage } = createStorages()
  const feedback = createWebFeedback(win.document)
  const http = createHttpCore(transport, baseURL)
  let stack: PageStack | null = null
  const makeStack = opts.stack
  const p: Platform = {
    get stack(): PageStack {
      if (!stack) {
        if (!makeStack) throw new Error('no page stack')
        stack = makeStack()
      }
      return stack
    },
    feedback,
    cache,
    storage,
    http,
    device: createWebDevice(cache, win),
    clipboard: createWebClipboard(win),
    browser: createWebBrowser(win),
    sockets: createWebSockets(),
    plugins: createWebPlugins(),
    wechat: createWebWechat({
      // the sandbox's own endpoints: no app hooks, no token
      http: createHttpCore(transport, baseURL),
      paySheet: (o) => feedback.paySheet(o),
      toast: (title) => feedback.showToast({ title, icon: 'none' }),
      win,
    }),
  }
  return p
}
