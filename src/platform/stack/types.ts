import type { Component } from 'vue'
import type { Query } from '../types'

/** Window settings of one registered page. */
export interface PageDef {
  /** registry path without the leading "/", e.g. "pages/home/index" */
  path: string
  /** window title; undefined means the default title */
  title?: string
  /** 'custom' pages draw their own header */
  navigationStyle: 'default' | 'custom'
  enablePullDownRefresh: boolean
  /** px from the end of the page at which reach-bottom fires */
  onReachBottomDistance: number
  pageOrientation?: 'auto' | 'portrait' | 'landscape'
  isTabBar?: boolean
  isQuit?: boolean
  /** loads the page's screen; absent when the screen is not built yet */
  load?: () => Promise<{ default: Component } | Component>
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarSettings {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  fontSize: number
  iconWidth: number
  spacing: number
  list: TabItem[]
}

export interface PageRegistry {
  entryPage: string
  defaultTitle: string
  pages: PageDef[]
  tabBar: TabBarSettings
  /** screen shown for pages whose file does not exist */
  placeholder?: Component
  /**
   * An address that comes from outside the app (the one it starts on, one typed
   * into the bar) is asked here first: answers the address to open instead.
   */
  arriving?: (url: string) => string
}

export type { Query }
