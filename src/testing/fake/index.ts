// In-memory platform for tests: scripted answers, and a record of what was asked.
import type {
  ActionSheetOptions,
  Browser,
  ChooseImageOptions,
  Clipboard,
  Cropper,
  CropperOptions,
  CropTouch,
  Cropping,
  CryptoService,
  Device,
  DeviceInfo,
  Feedback,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  NetworkType,
  Platform,
  PlatformName,
  PluginCall,
  Pictures,
  Plugins,
  Share,
  ShareLink,
  SocketTask,
  Sockets,
  ToastOptions,
  UploadOptions,
  UploadResult,
  Uploads,
  Wechat,
  WechatPayError,
  WechatPayRequest,
} from '@/platform/types'
import { PAY_CANCEL_ERRMSG, unavailable } from '@/platform/types'
import { createStorages, type KeyValueStore } from '@/platform/web/storage'
import { outsideAddress } from '@/platform/web/address'
import { createWebCrypto } from '@/platform/web/crypto'
import { createFakeStack, type FakeStack } from '../fakeStack'
import type { PageRegistry } from '@/platform/stack/types'
import { createFakeHttp, type FakeHttp } from './http'
import { createFakeLocks, type FakeLocks } from './locks'

export { reply, noAnswer, createFakeHttp } from './http'
export { createFakeLocks, type FakeLocks } from './locks'
export type { FakeHttp, FakeAnswer, FakeReply, RecordedRequest } from './http'

// ---------------------------------------------------------------- feedback
type ModalScript = ModalResult | 'confirm' | 'cancel' | ((o: ModalOptions) => ModalResult | 'confirm' | 'cancel')
/**
 * What an action sheet resolves to: a number or null, given directly or worked out from the
 * sheet's options.
 */
type SheetScript = number | null | ((o: ActionSheetOptions) => number | null)

/**
 * The lists are a history that only grows, while `toast` and `loading` hold what is up at the
 * moment. Tests script answers before the code under test opens a dialog.
 */
export interface FakeFeedback extends Feedback {
  toasts: ToastOptions[]
  /** the toast up now (cleared by hideToast, not by time) */
  toast: ToastOptions | null
  modals: ModalOptions[]
  /** the loading mask up now */
  loading: LoadingOptions | null
  /** 'show:<title>' and 'hide' in order */
  loadingLog: string[]
  sheets: ActionSheetOptions[]
  /** answers for the next dialogs, in order; without one a dialog is confirmed */
  answerModal(...answers: ModalScript[]): void
  /** dialogs never answer until released (to test what shows while one is open) */
  holdModals(): { release(answer?: ModalScript): void; pending: number }
  /**
   * Answers for the next sheets, in order; a sheet without one resolves to null.
   */
  answerSheet(...answers: SheetScript[]): void
}

/**
 * Turns a script entry into the result a dialog gives. The short words echo the preset text of an
 * editable dialog: 'confirm' with content 'abc' gives confirm true, cancel false and content
 * 'abc'. A full result object is passed on as it is, so its author supplies any content.
 */
function modalResult(a: ModalScript, o: ModalOptions): ModalResult {
  const v = typeof a === 'function' ? a(o) : a
  if (v === 'confirm') return { confirm: true, cancel: false, ...(o.editable ? { content: o.content ?? '' } : {}) }
  if (v === 'cancel') return { confirm: false, cancel: true, ...(o.editable ? { content: o.content ?? '' } : {}) }
  return v
}

function createFakeFeedback(): FakeFeedback {
  const modalScript: ModalScript[] = []
  const sheetScript: SheetScript[] = []
  // Null while dialogs are answered at once; otherwise the list that collects the open ones.
  let held: Array<{ o: ModalOptions; resolve: (r: ModalResult) => void }> | null = null
  const fb: FakeFeedback = {
    toasts: [],
    toast: null,
    modals: [],
    loading: null,
    loadingLog: [],
    sheets: [],
    showToast(o) {
      // The options are spread last, so what the caller gives beats the defaults.
      const t = { icon: 'success' as const, duration: 1500, mask: false, ...o }
      fb.toasts.push(t)
      fb.toast = t
      // one slot for toast and loading mask, as in the web host
      fb.loading = null
    },
    hideToast() {
      fb.toast = null
    },
    showModal(o) {
      // Recorded before the hold check, so held dialogs are counted among `modals` too.
      fb.modals.push({ ...o })
      if (held) {
        // A held dialog takes nothing from the script. The constant keeps its non-null type inside
        // the callback, which the reassigned `held` would not.
        const list = held
        return new Promise((resolve) => list.push({ o, resolve }))
      }
      const a = modalScript.length ? (modalScript.shift() as ModalScript) : 'confirm'
      return Promise.resolve(modalResult(a, o))
    },
    showLoading(o) {
      // The other half of the shared slot: a loading mask pushes out the toast, as a toast clears
      // the mask.
      fb.toast = null
      fb.loading = { title: '', ...o }
      fb.loadingLog.push(`show:${o?.title ?? ''}`)
    },
    hideLoading() {
      fb.loading = null
      fb.loadingLog.push('hide')
    },
    showActionSheet(o) {
      // The item list is copied as well, so the record stays as it was when the caller reuses its
      // array.
      fb.sheets.push({ ...o, itemList: [...o.itemList] })
      const a = sheetScript.length ? (sheetScript.shift() as SheetScript) : null
      return Promise.resolve(typeof a === 'function' ? a(o) : a)
    },
    answerModal(...answers) {
      modalScript.push(...answers)
    },
    holdModals() {
      const list: Array<{ o: ModalOptions; resolve: (r: ModalResult) => void }> = []
      held = list
      return {
        release(answer: ModalScript = 'confirm') {
          // Holding ends first, so a dialog opened in response to these answers goes back to the
          // script.
          held = null
          // splice empties the list, so `pending` drops to 0 and a second release answers nobody
          // twice. A function as answer is run for each dialog with that dialog's own options.
          list.splice(0).forEach(({ o, resolve }) => resolve(modalResult(answer, o)))
        },
        // A getter, so the count follows dialogs opened after holdModals returned.
        get pending() {
          return list.length
        },
      }
    },
    answerSheet(...answers) {
      sheetScript.push(...answers)
    },
  }
  return fb
}

// ---------------------------------------------------------------- crypto
export interface FakeCrypto extends CryptoService {
  /** hex texts handed out by randomHex, in turn, before real random ones */
  randoms: string[]
  /** randomHex calls made */
  randomCalls: number
}

/**
 * Only the random texts can be scripted. Both hashes go to the real web crypto, so digests and
 * signatures match what the app would compute.
 */
function createFakeCrypto(): FakeCrypto {
  const real = createWebCrypto(globalThis.crypto)
  const c: FakeCrypto = {
    randoms: [],
    randomCalls: 0,
    randomHex(bytes) {
      c.randomCalls++
      // A scripted text is returned whatever `bytes` asks for, so the test must give one of the
      // right length. Once the list is empty, real random text follows.
      return c.randoms.shift() ?? real.randomHex(bytes)
    },
    sha256Hex: (text) => real.sha256Hex(text),
    hmacSha256: (key, message) => real.hmacSha256(key, message),
  }
  return c
}

// ---------------------------------------------------------------- device
export interface FakeDevice extends Device {
  /**
   * The live record: setPlatformName writes into it, and getSystemInfo hands out copies of it.
   */
  info: DeviceInfo
  /**
   * Assigning this directly changes what getNetworkType answers but tells no subscriber;
   * setNetwork does both.
   */
  networkType: NetworkType
  /** change the network and tell the subscribers */
  setNetwork(type: NetworkType): void
  showApp(): void
  hideApp(): void
  /** a scripted update manager (null: absent, as on the web) */
  updateManager: null | { ready(): void; failed(): void; applied: number }
  /** the system setting for less motion (default off) */
  reducedMotion: boolean
  /** the ids randomId handed out, in order */
  ids: string[]
}

/**
 * Keeps subscribers in sets and update callbacks in arrays. Nothing fires on its own: a test plays
 * the system by calling setNetwork, showApp, hideApp or the update manager's ready and failed.
 */
function createFakeDevice(info: DeviceInfo, networkType: NetworkType, withUpdates: boolean): FakeDevice {
  const net = new Set<(e: NetworkStatus) => void>()
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  const ready: Array<() => void> = []
  const failed: Array<() => void> = []
  const updates = withUpdates
    ? {
        applied: 0,
        ready: () => ready.forEach((f) => f()),
        failed: () => failed.forEach((f) => f()),
      }
    : null
  // Adds the callback and returns the function that removes it. In a set, a callback added twice
  // is called once and gone after one removal.
  const sub = <T>(set: Set<T>, cb: T) => (set.add(cb), () => void set.delete(cb))
  const d: FakeDevice = {
    info,
    networkType,
    updateManager: updates,
    reducedMotion: false,
    ids: [],
    randomId() {
      // Numbered by the ids already given: the first is fake-id-0001, the second fake-id-0002.
      const id = `fake-id-${String(d.ids.length + 1).padStart(4, '0')}`
      d.ids.push(id)
      return id
    },
    prefersReducedMotion: () => d.reducedMotion,
    getSystemInfo: async () => ({ ...d.info }),
    getNetworkType: async () => d.networkType,
    onNetworkStatusChange: (cb) => sub(net, cb),
    onAppShow: (cb) => sub(shows, cb),
    onAppHide: (cb) => sub(hides, cb),
    // Gives null when no updates were asked for. Otherwise each call makes a new wrapper, but all
    // of them feed the same callback lists and the same `applied` count.
    getUpdateManager: () =>
      updates && {
        onUpdateReady: (cb) => void ready.push(cb),
        onUpdateFailed: (cb) => void failed.push(cb),
        applyUpdate: () => void updates.applied++,
      },
    setNetwork(type) {
      // Set before the subscribers are told, so one that asks getNetworkType at once gets the new
      // type.
      d.networkType = type
      net.forEach((f) => f({ isConnected: type !== 'none', networkType: type }))
    },
    showApp: () => shows.forEach((f) => f()),
    hideApp: () => hides.forEach((f) => f()),
  }
  return d
}

// ---------------------------------------------------------------- the rest
export interface FakeClipboard extends Clipboard {
  text: string
  /** reading refused, as a browser without permission does */
  denyRead: boolean
}
export interface FakeBrowser extends Browser {
  /**
   * Only addresses that passed the check; refused ones are not listed.
   */
  opened: string[]
}
export interface FakeSocket extends SocketTask {
  url: string
  /**
   * Texts that have gone out; those sent while connecting appear only after serverOpen.
   */
  sent: string[]
  state: 'connecting' | 'open' | 'closed'
  /** the server side */
  serverOpen(): void
  serverSend(text: string): void
  serverClose(code?: number, reason?: string): void
  serverError(): void
}
export interface FakeSockets extends Sockets {
  tasks: FakeSocket[]
  last(): FakeSocket | undefined
}
export type { PluginCall }
export interface FakePlugins extends Plugins {
  calls: PluginCall[]
}
export interface FakeShare extends Share {
  menus: Array<{ withShareTicket: boolean; menus: string[] }>
  links: ShareLink[]
  /** how a shared link ends (default 'shared', as with a share sheet) */
  answer: 'shared' | 'copied' | 'cancelled'
}
/**
 * How a payment ends. `fail` carries the message, and a function can decide from the request.
 */
type PayScript = 'ok' | 'cancel' | { fail: string } | ((req: WechatPayRequest) => 'ok' | 'cancel' | { fail: string })
export interface FakeWechat extends Wechat {
  /** code login() gives; null: none can be had */
  loginCode: string | null
  /**
   * Counts every attempt, including those that fail for want of a code.
   */
  logins: number
  payments: WechatPayRequest[]
  /** how the pay sheet ends (default 'ok') */
  payAnswer: PayScript
}

function createFakeSockets(): FakeSockets {
  const tasks: FakeSocket[] = []
  return {
    tasks,
    last: () => tasks[tasks.length - 1],
    connect(url) {
      const open: Array<() => void> = []
      const msg: Array<(t: string) => void> = []
      const closed: Array<(e: { code: number; reason: string }) => void> = []
      const errors: Array<(e: { errMsg: string }) => void> = []
      const queue: string[] = []
      // Both sides close through here, and the first call wins: later ones return early, so the
      // close callbacks run once. The state changes before the callbacks, so closing again inside
      // one does nothing.
      const end = (code: number, reason: string) => {
        if (t.state === 'closed') return
        t.state = 'closed'
        closed.forEach((f) => f({ code, reason }))
      }
      const t: FakeSocket = {
        url,
        sent: [],
        state: 'connecting',
        send(text) {
          // Once the socket is closed, neither branch applies and the text is dropped without an
          // error.
          if (t.state === 'open') t.sent.push(String(text))
          else if (t.state === 'connecting') queue.push(String(text))
        },
        close: (code = 1000, reason = '') => end(code, reason),
        onOpen: (cb) => void open.push(cb),
        onMessage: (cb) => void msg.push(cb),
        onClose: (cb) => void closed.push(cb),
        onError: (cb) => void errors.push(cb),
        serverOpen() {
          if (t.state !== 'connecting') return
          t.state = 'open'
          // The queue goes out before the open callbacks run, so early texts precede whatever
          // those callbacks send.
          t.sent.push(...queue.splice(0))
          open.forEach((f) => f())
        },
        serverSend(text) {
          if (t.state === 'open') msg.forEach((f) => f(text))
        },
        // 1006 is the WebSocket code for a connection lost without a close frame; the client's own
        // close defaults to 1000, a normal end.
        serverClose: (code = 1006, reason = '') => end(code, reason),
        // Leaves the state as it is; a test that wants the connection gone calls serverClose as
        // well.
        serverError() {
          errors.forEach((f) => f({ errMsg: 'socket error' }))
        },
      }
      tasks.push(t)
      return t
    },
  }
}

// ---------------------------------------------------------------- pictures
type PickScript = string[] | 'cancel'
export interface FakePictures extends Pictures {
  /** what the next picks answer, in order; without one a pick answers one picture */
  answerPick(...answers: PickScript[]): void
  picks: ChooseImageOptions[]
  saved: string[]
  /** saving fails, as a browser that refuses the download */
  denySave: boolean
  kept: Blob[]
}

type UploadScript = UploadResult | 'fail' | ((o: UploadOptions) => UploadResult | 'fail' | Promise<UploadResult | 'fail'>)
export interface FakeUploads extends Uploads {
  uploads: UploadOptions[]
  /** the answer of every upload (default: 200 with an avatar text) */
  answer: UploadScript
  /** ms before an upload answers */
  delay: number
}
/**
 * Kept as JSON text rather than an object, since an upload's result carries its data as a string.
 */
export const FAKE_AVATAR_TEXT = JSON.stringify({ path: '/media/img/upload/fake-avatar.png' })

export interface FakeCropper extends Cropper {
  opts: CropperOptions
  canvas: HTMLCanvasElement | null
  loaded: string[]
  /** 'start' | 'move' | 'end' with the touches, in order */
  touches: Array<[string, CropTouch[]]>
  /** the path cut() answers; null: cutting fails */
  cutPath: string | null
  cuts: number
  /**
   * Set by destroy() and nothing more: the fake does not block later calls, so tests check the
   * flag.
   */
  destroyed: boolean
}
export interface FakeCropping extends Cropping {
  croppers: FakeCropper[]
  last(): FakeCropper | undefined
  /** ms before a picture has loaded */
  loadDelay: number
  /** the next pictures cannot be read */
  failLoad: boolean
}

function createFakePictures(): FakePictures {
  const script: PickScript[] = []
  let n = 0
  const p: FakePictures = {
    picks: [],
    saved: [],
    denySave: false,
    kept: [],
    answerPick: (...a) => void script.push(...a),
    async chooseImage(o = {}) {
      p.picks.push({ ...o })
      // Only unscripted picks advance the counter: the first gives blob:fake/picked-1.png, and
      // scripted picks in between leave no gap.
      const a = script.length ? (script.shift() as PickScript) : [`blob:fake/picked-${++n}.png`]
      if (a === 'cancel') throw unavailable('cancelled', '未选择图片')
      return { tempFilePaths: a.slice() }
    },
    async saveImageToPhotosAlbum(path) {
      // Refused before recording, so `saved` lists only pictures that were saved.
      if (p.denySave) throw unavailable('refused', '图片保存失败')
      p.saved.push(path)
    },
    keepBlob(blob) {
      p.kept.push(blob)
      return `blob:fake/kept-${p.kept.length}`
    },
  }
  return p
}

function createFakeUploads(): FakeUploads {
  const u: FakeUploads = {
    uploads: [],
    answer: { statusCode: 200, data: FAKE_AVATAR_TEXT },
    delay: 0,
    async uploadFile(o) {
      u.uploads.push({ ...o, header: { ...(o.header ?? {}) } })
      if (u.delay) await new Promise((r) => setTimeout(r, u.delay))
      // Read after the delay, so a test may still change the answer while an upload is under way.
      const a = typeof u.answer === 'function' ? await u.answer(o) : u.answer
      // Only 'fail' rejects. A result with an error status resolves like any other, and the caller
      // has to check statusCode.
      if (a === 'fail') throw unavailable('failed', '网络连接失败，请检查网络')
      return { ...a }
    },
  }
  return u
}

/**
 * Each create() adds a cropper that records its calls. `loadDelay` and `failLoad` belong to the
 * factory and are read at load time, so changing them also affects croppers already made.
 */
function createFakeCropping(): FakeCropping {
  const c: FakeCropping = {
    croppers: [],
    loadDelay: 0,
    failLoad: false,
    last: () => c.croppers[c.croppers.length - 1],
    create(canvas, opts) {
      const k: FakeCropper = {
        opts: { ...opts, cut: { ...opts.cut } },
        canvas,
        loaded: [],
        touches: [],
        cutPath: `blob:fake/cut-${c.croppers.length + 1}.png`,
        cuts: 0,
        destroyed: false,
        async load(src) {
          if (c.loadDelay) await new Promise((r) => setTimeout(r, c.loadDelay))
          if (c.failLoad) throw unavailable('failed', '图片无法读取')
          k.loaded.push(src)
        },
        touchStart: (t) => void k.touches.push(['start', t]),
        touchMove: (t) => void k.touches.push(['move', t]),
        touchEnd: (t) => void k.touches.push(['end', t]),
        async cut() {
          k.cuts++
          // Cutting needs a loaded picture, so a cut during the load delay fails just as a null
          // cutPath does. The attempt is counted either way.
          if (!k.loaded.length || k.cutPath === null) throw unavailable('failed', '图片裁剪失败')
          return k.cutPath
        },
        destroy() {
          k.destroyed = true
        },
      }
      c.croppers.push(k)
      return k
    },
  }
  return c
}

export interface FakePlatformOptions {
  /** system the device reports (default 'web') */
  platformName?: PlatformName
  /**
   * Laid over the default device facts last, so a platform given here beats platformName.
   */
  info?: Partial<DeviceInfo>
  networkType?: NetworkType
  baseURL?: string
  /** address the fake stack launches with */
  launchUrl?: string
  registry?: PageRegistry
  /** offer an update manager (the web has none) */
  updateManager?: boolean
  /** initial cache contents (values as stored) */
  cache?: Record<string, unknown>
}

export interface FakePlatform extends Platform {
  stack: FakeStack
  feedback: FakeFeedback
  http: FakeHttp
  device: FakeDevice
  crypto: FakeCrypto
  clipboard: FakeClipboard
  browser: FakeBrowser
  sockets: FakeSockets
  plugins: FakePlugins
  wechat: FakeWechat
  share: FakeShare
  pictures: FakePictures
  uploads: FakeUploads
  cropping: FakeCropping
  locks: FakeLocks
  /** everything in the cache and storage, as stored */
  cacheContents(): Record<string, unknown>
  /** set the system the device reports */
  setPlatformName(name: PlatformName): void
}

/**
 * Builds a platform whose parts share nothing with any other one, so each test can start clean.
 * Storage, crypto and address checks use the web code over in-memory data; the other parts are
 * scripted and record their calls.
 */
export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const mem = new Map<string, string>()
  // Follows the localStorage contract: text values, and null for an absent key.
  const kv: KeyValueStore = {
    getItem: (k) => (mem.has(k) ? (mem.get(k) as string) : null),
    setItem: (k, v) => void mem.set(k, v),
    removeItem: (k) => void mem.delete(k),
  }
  // Cache and storage sit on the same map, which is why cacheContents shows the keys of both.
  const { cache, storage } = createStorages(kv)
  // Goes through cache.set, so the initial values are encoded just like those the app writes.
  for (const [k, v] of Object.entries(opts.cache ?? {})) cache.set(k, v)

  const device = createFakeDevice(
    {
      brand: 'Kelvo',
      deviceId: 'fake-device-1',
      model: 'Fake Phone',
      platform: opts.platformName ?? 'web',
      screenWidth: 375,
      screenHeight: 667,
      windowWidth: 375,
      windowHeight: 667,
      statusBarHeight: 0,
      ...opts.info,
    },
    opts.networkType ?? 'wifi',
    !!opts.updateManager,
  )

  const clipboard: FakeClipboard = {
    text: '',
    denyRead: false,
    async getClipboardData() {
      if (clipboard.denyRead) throw unavailable('refused', '没有读取剪贴板的权限')
      return clipboard.text
    },
    async setClipboardData(text) {
      clipboard.text = String(text ?? '')
    },
  }

  const browser: FakeBrowser = {
    opened: [],
    // Uses the same check as openURL, so the two agree on every address.
    canOpen: (url) => outsideAddress(url) !== null,
    async openURL(url) {
      if (!outsideAddress(url)) throw unavailable('refused', '只能打开 http 或 https 地址')
      browser.opened.push(url)
    },
  }

  const plugins: FakePlugins = {
    calls: [],
    firebaseEvent(name, fields = {}) {
      plugins.calls.push({ plugin: 'firebase', name, record: { ...fields } })
      return ''
    },
    af(op, record) {
      plugins.calls.push({ plugin: 'af', name: op, record: { ...record } })
    },
  }

  const wechat: FakeWechat = {
    loginCode: 'fake-wx-code',
    logins: 0,
    payments: [],
    payAnswer: 'ok',
    async login() {
      wechat.logins++
      if (!wechat.loginCode) throw { errMsg: 'login:fail no login code' }
      return wechat.loginCode
    },
    async requestPayment(req) {
      wechat.payments.push({ ...req })
      const a = typeof wechat.payAnswer === 'function' ? wechat.payAnswer(req) : wechat.payAnswer
      if (a === 'ok') return
      if (a === 'cancel') throw { errMsg: PAY_CANCEL_ERRMSG } satisfies WechatPayError
      // The extra `msg` gives the reason of a real failure; a cancelled payment carries only its
      // errMsg.
      throw { errMsg: `requestPayment:fail ${a.fail}`, msg: a.fail } satisfies WechatPayError
    },
  }

  const share: FakeShare = {
    menus: [],
    links: [],
    answer: 'shared',
    showShareMenu(o) {
      share.menus.push({ ...o, menus: [...o.menus] })
    },
    async shareLink(link) {
      share.links.push({ ...link })
      if (share.answer === 'cancelled') throw unavailable('cancelled', '已取消分享')
      // Puts the link's path on this platform's clipboard, so a test can read back what the user
      // would paste.
      if (share.answer === 'copied') await clipboard.setClipboardData(link.path)
      return share.answer
    },
  }

  let stack: FakeStack | null = null
  const p: FakePlatform = {
    get stack() {
      // The stack is built on first use and then kept, so tests that never navigate create none.
      if (!stack) stack = createFakeStack({ registry: opts.registry, launchUrl: opts.launchUrl })
      return stack
    },
    feedback: createFakeFeedback(),
    cache,
    storage,
    http: createFakeHttp(opts.baseURL ?? '/api'),
    device,
    crypto: createFakeCrypto(),
    clipboard,
    browser,
    sockets: createFakeSockets(),
    plugins,
    wechat,
    share,
    pictures: createFakePictures(),
    uploads: createFakeUploads(),
    cropping: createFakeCropping(),
    locks: createFakeLocks(),
    cacheContents() {
      const out: Record<string, unknown> = {}
      // Values are read through the cache, so they come out decoded rather than as the text held
      // in the map.
      for (const k of mem.keys()) out[k] = cache.get(k)
      return out
    },
    setPlatformName(name) {
      device.info.platform = name
    },
  }
  return p
}
