// Typed interfaces of the app runtime. Each service has a web implementation
// (src/platform/web/*) and an in-memory fake for tests (src/platform/fake/*).
// Code outside src/platform never touches window, document, fetch, localStorage,
// WebSocket, the clipboard, files or canvases directly.

/** A failure the browser cannot serve; `code` names the reason. */
export interface Unavailable {
  unavailable: true
  code: 'unavailable' | 'refused' | 'cancelled' | 'failed'
  message: string
}

export type Query = Record<string, string>

// ---------------------------------------------------------------- page stack
export interface NavOptions {
  /** address with a leading "/", optionally "?query" */
  url: string
}
export interface PageStack {
  navigateTo(opts: NavOptions): Promise<void>
  redirectTo(opts: NavOptions): Promise<void>
  reLaunch(opts: NavOptions): Promise<void>
  switchTab(opts: NavOptions): Promise<void>
  navigateBack(opts?: { delta?: number }): Promise<void>
  /** pages on the stack, bottom first */
  getCurrentPages(): Array<{ route: string; options: Query; id: number }>
  setSwipeBack(enabled: boolean): void
  hideTabBar(): void
  showTabBar(): void
  /** ends the app; on the web a closed screen says so */
  exit(): void
  /** launch parameters of the first page */
  launchOptions(): { path: string; query: Query }
}

// ---------------------------------------------------------- page lifecycle
// Pages register handlers with the composables of src/platform/lifecycle.ts:
// onLoad(query), onShow, onHide, onUnload, onPullDownRefresh, onReachBottom,
// and call stopPullDownRefresh() when their refresh is done.

// ---------------------------------------------------------------- feedback
export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  editable?: boolean
  placeholderText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}
export interface Feedback {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** picker over a list of texts; resolves the chosen index, or null when cancelled */
  showActionSheet(opts: { itemList: string[] }): Promise<number | null>
}

// ---------------------------------------------------------------- storage
export interface LocalCache {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}
export interface AsyncStorage {
  /** rejects when the key is absent */
  getStorage(key: string): Promise<unknown>
  setStorage(key: string, value: unknown): Promise<void>
  removeStorage(key: string): Promise<void>
}

// ---------------------------------------------------------------- http
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  headers: Record<string, string>
  timeout?: number
  [option: string]: unknown
}
export interface HttpResponse<T = unknown> {
  status: number
  data: T
  headers: Record<string, string>
}
export interface HttpError {
  msg?: string
  status?: number
  response?: { status: number; data: any }
  request: { method: string; url: string; body: unknown }
}
export interface HttpHooks {
  onRequest?: (req: HttpRequest) => void
  onResponse?: (res: HttpResponse, req: HttpRequest) => void
  /** return a promise to decide the outcome; return nothing to fail with the error */
  onError?: (err: HttpError, req: HttpRequest) => Promise<unknown> | void
}
export interface HttpClient {
  baseURL: string
  hooks: HttpHooks
  request<T = unknown>(req: Omit<HttpRequest, 'headers'> & { headers?: Record<string, string> }): Promise<HttpResponse<T>>
}

// ---------------------------------------------------------------- device
export interface DeviceInfo {
  brand: string
  deviceId: string
  model: string
  platform: 'android' | 'ios' | 'web'
  screenHeight: number
  screenWidth: number
  windowHeight: number
  statusBarHeight: number
}
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none'
export interface Device {
  getSystemInfo(): Promise<DeviceInfo>
  getNetworkType(): Promise<NetworkType>
  onNetworkStatusChange(cb: (e: { isConnected: boolean; networkType: NetworkType }) => void): () => void
  onAppShow(cb: () => void): () => void
  onAppHide(cb: () => void): () => void
  /** absent on the web */
  getUpdateManager(): null | {
    onUpdateReady(cb: () => void): void
    onUpdateFailed(cb: () => void): void
    applyUpdate(): void
  }
}

// ---------------------------------------------------------------- misc
export interface Clipboard {
  getClipboardData(): Promise<string>
  setClipboardData(text: string): Promise<void>
}
export interface Browser {
  /** only http: and https: addresses; anything else is refused */
  openURL(url: string): Promise<void>
}
export interface SocketTask {
  send(text: string): void
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onClose(cb: (e: { code: number }) => void): void
  onError(cb: () => void): void
}
export interface Sockets {
  connect(url: string): SocketTask
}
/** native analytics and attribution plugins; absent plugins do nothing */
export interface Plugins {
  firebaseEvent(name: string, fields?: Record<string, unknown>): void
  af(op: string, record: Record<string, unknown>): void
}
export interface WechatPayRequest {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  /** amount shown on the sandbox sheet, yuan */
  amount?: number | string
}
export interface Wechat {
  /** login code for the open id; rejects when none can be had */
  login(): Promise<string>
  /** resolves on payment, rejects with { cancelled: true } or an error */
  requestPayment(req: WechatPayRequest): Promise<void>
}

export interface Platform {
  stack: PageStack
  feedback: Feedback
  cache: LocalCache
  storage: AsyncStorage
  http: HttpClient
  device: Device
  clipboard: Clipboard
  browser: Browser
  sockets: Sockets
  plugins: Plugins
  wechat: Wechat
  // later: avatar, share, pictures, upload, album, poster, cropper, webview
}
