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
  /** ms, default 1500 */
  duration?: number
  /** block touches while the toast is up */
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  /** default "确定" */
  confirmText?: string
  /** default "取消" */
  cancelText?: string
  /** show an edit field; `content` is its first value */
  editable?: boolean
  placeholderText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** the edit field's text (editable dialogs) */
  content?: string
}
export interface LoadingOptions {
  title?: string
  /** the loading mask always blocks touches; kept for callers that pass it */
  mask?: boolean
}
export interface ActionSheetOptions {
  itemList: string[]
  /** default "取消" */
  cancelText?: string
}
export interface Feedback {
  showToast(opts: ToastOptions): void
  hideToast(): void
  /** dialogs asked while one is open wait their turn */
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: LoadingOptions): void
  hideLoading(): void
  /** picker over a list of texts; resolves the chosen index, or null when cancelled */
  showActionSheet(opts: ActionSheetOptions): Promise<number | null>
}

// ---------------------------------------------------------------- storage
/** Synchronous persistent storage; values come back as stored (JSON types). */
export interface LocalCache {
  /** the stored value, '' when the key is absent */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}
export interface AsyncStorage {
  /** rejects with { errMsg } when the key is absent */
  getStorage(key: string): Promise<unknown>
  setStorage(key: string, value: unknown): Promise<void>
  removeStorage(key: string): Promise<void>
}

// ---------------------------------------------------------------- http
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export interface HttpRequest {
  /** full address: base URL + path, or an absolute address */
  url: string
  method: HttpMethod
  /** GET/DELETE: query parameters; POST/PUT: JSON body */
  data?: unknown
  headers: Record<string, string>
  /** ms, default 60000 */
  timeout?: number
  [option: string]: unknown
}
export interface HttpRequestInput {
  url: string
  method?: HttpMethod | Lowercase<HttpMethod>
  data?: unknown
  headers?: Record<string, string>
  timeout?: number
  [option: string]: unknown
}
export interface HttpResponse<T = unknown> {
  status: number
  data: T
  headers: Record<string, string>
}
export interface HttpError {
  /** set when no answer came: what went wrong, in Chinese */
  msg?: string
  /** 'network' or 'timeout' when no answer came */
  reason?: 'network' | 'timeout'
  errMsg?: string
  status?: number
  response?: { status: number; data: any; headers?: Record<string, string> }
  request: { method: string; url: string; body: unknown }
}
export interface HttpHooks {
  /** every outgoing request; may change its headers */
  onRequest?: (req: HttpRequest) => void
  /** every answer, whatever its status */
  onResponse?: (res: HttpResponse, req: HttpRequest) => void
  /** every failure; return a promise to decide the outcome, nothing to fail with the error */
  onError?: (err: HttpError, req: HttpRequest) => Promise<unknown> | void
}
export interface HttpClient {
  baseURL: string
  hooks: HttpHooks
  /** resolves for 2xx answers, rejects with an HttpError otherwise */
  request<T = unknown>(req: HttpRequestInput): Promise<HttpResponse<T>>
}

// ---------------------------------------------------------------- device
export type PlatformName = 'android' | 'ios' | 'web'
export interface DeviceInfo {
  brand: string
  deviceId: string
  model: string
  platform: PlatformName
  screenHeight: number
  screenWidth: number
  windowHeight: number
  windowWidth?: number
  statusBarHeight: number
}
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'
export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}
export interface UpdateManager {
  onUpdateReady(cb: () => void): void
  onUpdateFailed(cb: () => void): void
  applyUpdate(): void
  /** look for a new version now (where the platform does not look by itself) */
  check?(): void
}
export interface Device {
  getSystemInfo(): Promise<DeviceInfo>
  /** a fresh random id (a UUID), e.g. to name one user action to the server */
  randomId(): string
  getNetworkType(): Promise<NetworkType>
  /** returns the unsubscribe function */
  onNetworkStatusChange(cb: (e: NetworkStatus) => void): () => void
  onAppShow(cb: () => void): () => void
  onAppHide(cb: () => void): () => void
  /** absent where the build ships no service worker */
  getUpdateManager(): UpdateManager | null
  /** the user's system setting asks for less motion */
  prefersReducedMotion(): boolean
}

// ---------------------------------------------------------------- crypto
export interface CryptoService {
  /** `bytes` bytes from the system's secure random source, as hex; throws an Unavailable where there is none */
  randomHex(bytes: number): string
  /** SHA-256 (hex) of a text's UTF-8 bytes; rejects with an Unavailable where the browser has no Web Crypto */
  sha256Hex(text: string): Promise<string>
  /** HMAC-SHA256 keyed with a text's UTF-8 bytes over a text's */
  hmacSha256(key: string, message: string): Promise<Uint8Array>
}

// ---------------------------------------------------------------- misc
export interface Clipboard {
  /** rejects with an Unavailable where the browser will not read it */
  getClipboardData(): Promise<string>
  setClipboardData(text: string): Promise<void>
}
export interface Browser {
  /** only http: and https: addresses; anything else is refused with an Unavailable (code 'refused') */
  openURL(url: string): Promise<void>
  /** whether openURL takes this address, so a control that could not open it is not offered */
  canOpen(url: unknown): boolean
}
export interface SocketTask {
  /** texts sent before the socket is open go out once it opens */
  send(text: string): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
  onError(cb: (e: { errMsg: string }) => void): void
}
export interface Sockets {
  /** text messages only; the connect times out after 60000 ms */
  connect(url: string, opts?: { timeout?: number }): SocketTask
}
/** One call made to a native plugin (kept by the fake, and by the web in development). */
export interface PluginCall {
  plugin: 'firebase' | 'af'
  name: string
  record: Record<string, unknown>
}
/** Native analytics and attribution plugins; absent plugins do nothing. */
export interface Plugins {
  /** analytics event; answers '' where the plugin is absent */
  firebaseEvent(name: string, fields?: Record<string, unknown>): string
  /** attribution operation (AfInit, login, contentView, initiatedCheckout, ...) */
  af(op: string, record: Record<string, unknown>): void
}
/** Where the share menu and the web's share sheet live. */
export interface ShareLink {
  title: string
  /** the page address with its query, e.g. "/pages/home/index?code=AB12" */
  path: string
  imageUrl?: string
}
export interface Share {
  /** the runtime's share menu with its entries; absent on the web */
  showShareMenu(opts: { withShareTicket: boolean; menus: string[] }): void
  /** the system share sheet where the browser has one, else the link is copied */
  shareLink(link: ShareLink): Promise<'shared' | 'copied'>
}
export interface WechatPayRequest {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  /** amount shown on the sandbox sheet, yuan */
  amount?: number | string
  [field: string]: unknown
}
/** Failure of the pay sheet: errMsg "requestPayment:fail cancel" when the user cancelled. */
export interface WechatPayError {
  errMsg: string
  /** server's message when the payment was refused */
  msg?: string
}
export const PAY_CANCEL_ERRMSG = 'requestPayment:fail cancel'
export interface Wechat {
  /** login code for the open id; rejects with { errMsg } when none can be had */
  login(): Promise<string>
  /**
   * resolves once paid; rejects with a WechatPayError. `signal`: the sheet is put away as
   * cancelled when it aborts (the page that asked went away), unless paying is under way.
   */
  requestPayment(req: WechatPayRequest, opts?: { signal?: AbortSignal }): Promise<void>
}

// ---------------------------------------------------------------- pictures
export type PictureSource = 'camera' | 'album'
export interface ChooseImageOptions {
  /** at most this many pictures (default 1) */
  count?: number
  /** where the user may take them from (default both) */
  sourceType?: PictureSource[]
}
export interface Pictures {
  /** local paths of the picked pictures; rejects with an Unavailable ('cancelled' when none was picked) */
  chooseImage(opts?: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>
  /** keeps a picture for the user (on the web: a download); rejects with an Unavailable */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** a local path for a picture made here (a cropped canvas, a drawn poster) */
  keepBlob(blob: Blob): string
}

export interface UploadOptions {
  /** full address */
  url: string
  /** local path of the file (from chooseImage, keepBlob, ...) */
  filePath: string
  /** multipart field name of the file */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  /** ms, default 60000 */
  timeout?: number
}
export interface UploadResult {
  statusCode: number
  /** the answer body as text */
  data: string
}
export interface Uploads {
  /** resolves with any answer, whatever its status; rejects with an Unavailable when none came */
  uploadFile(opts: UploadOptions): Promise<UploadResult>
}

// ---------------------------------------------------------------- cropper
export interface CropRect {
  x: number
  y: number
  width: number
  height: number
}
export interface CropperOptions {
  /** the canvas' id in the page */
  id: string
  width: number
  height: number
  /** largest magnification of the picture, relative to the size that covers the cut */
  scale: number
  /** pinch sensitivity, 1 to 10 */
  zoom: number
  cut: CropRect
}
export interface CropTouch {
  x: number
  y: number
}
export interface Cropper {
  /** resolves once the picture is drawn; rejects with an Unavailable when it cannot be read */
  load(src: string): Promise<void>
  touchStart(touches: CropTouch[]): void
  touchMove(touches: CropTouch[]): void
  touchEnd(touches: CropTouch[]): void
  /** local path of the picture under the cut rectangle, cut.width by cut.height pixels */
  cut(): Promise<string>
  destroy(): void
}
export interface Cropping {
  /** the canvas is the page's element with the option's id */
  create(canvas: HTMLCanvasElement | null, opts: CropperOptions): Cropper
}

// ---------------------------------------------------------------- locks
export interface Locks {
  /**
   * Runs `work` holding the lock `name`: one holder at a time among every tab
   * of this app where the browser shares locks, among the calls of this tab
   * where it does not. The lock is let go when `work` settles. `waited` tells
   * `work` that another holder had the lock when it was asked for.
   */
  request<T>(name: string, work: (held: { waited: boolean }) => Promise<T>): Promise<T>
  /** whether the lock is shared with the app's other tabs */
  readonly shared: boolean
}

// ---------------------------------------------------------------- later
// Slots for the services later screens bring; each comes with its own interface:
//   avatar:   chooseAvatar(): Promise<{ avatarUrl: string }>
//   poster:   drawPoster(board): Promise<{ tempFilePath: string }>

export interface Platform {
  stack: PageStack
  feedback: Feedback
  cache: LocalCache
  storage: AsyncStorage
  http: HttpClient
  device: Device
  crypto: CryptoService
  clipboard: Clipboard
  browser: Browser
  sockets: Sockets
  plugins: Plugins
  wechat: Wechat
  share: Share
  pictures: Pictures
  uploads: Uploads
  cropping: Cropping
  locks: Locks
}

export function unavailable(code: Unavailable['code'], message: string): Unavailable {
  return { unavailable: true, code, message }
}

export function isUnavailable(e: unknown): e is Unavailable {
  return !!e && typeof e === 'object' && (e as Unavailable).unavailable === true
}
