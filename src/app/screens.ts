// Every page's screen, fetched on its first visit with the files it needs:
// src/<registry path>.vue, so src/pages/home/index.vue is pages/home/index.
import type { Component } from 'vue'

export const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../pagesA/**/*.vue', '!**/*.test.*'])
