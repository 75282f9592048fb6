import { installPlatform, platform } from '@/platform'
import { createEventBus } from '@/platform/events'
import { createAppFiles } from '@/platform/files'
import type {
  AudioPlayer, AudioRecorder, ConfirmOptions, HttpReply, HttpRequest, ImageSource, NavigateInterceptor, PickedImage,
  Platform, RecordStore, RecorderResult, SocketTask, SystemInfo, TabChannel, Tabs, ToastOptions, UploadRequest, WebView,
} from '@/platform/types'

// A platform that records what the code under test asks of it and lets the test answer.

export type RouterCall = { op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'; url: string } | { op: 'navigateBack'; delta: number }

/** A web view whose page loads when the test says so. */
export class FakeWebView implements WebView {
  /** Addresses of the view's own history, oldest first. */
  readonly history: string[] = []
  destroyed = false
  private loaded: (() => void)[] = []

  constructor(readonly host: HTMLElement, readonly title: string) {}

  load(url: string) { this.history.splice(0, this.history.length, url) }
  canGoBack() { return this.history.length > 1 }
  goBack() { if (this.canGoBack()) this.history.pop() }
  onLoaded(cb: () => void) {
    this.loaded.push(cb)
    return () => { this.loaded = this.loaded.filter((h) => h !== cb) }
  }
  destroy() { this.destroyed = true }

  // driven by tests
  /** The current page finished loading. */
  fireLoaded() { this.loaded.forEach((h) => h()) }
  /** The user followed a link inside the page, which then loaded. */
  follow(url: string) {
    this.history.push(url)
    this.fireLoaded()
  }
}

export class FakeSocketTask implements SocketTask {
  readonly sent: string[] = []
  closed = false
  /** What the next send resolves to. */
  sendSucceeds = true
  private handlers = {
    open: [] as (() => void)[],
    close: [] as ((e: { code: number; reason: string }) => void)[],
    error: [] as ((e: unknown) => void)[],
    message: [] as ((text: string) => void)[],
  }

  constructor(readonly url: string) {}

  onOpen(cb: () => void) { this.handlers.open.push(cb) }
  onClose(cb: (e: { code: number; reason: string }) => void) { this.handlers.close.push(cb) }
  onError(cb: (e: unknown) => void) { this.handlers.error.push(cb) }
  onMessage(cb: (text: string) => void) { this.handlers.message.push(cb) }

  async send(text: string) {
    if (this.sendSucceeds) this.sent.push(text)
    return this.sendSucceeds
  }

  async close() {
    this.closed = true
    return true
  }

  // driven by tests
  fireOpen() { this.handlers.open.forEach((h) => h()) }
  fireClose(code = 1000, reason = '') { this.handlers.close.forEach((h) => h({ code, reason })) }
  fireError(error: unknown = new Error('socket error')) { this.handlers.error.forEach((h) => h(error)) }
  receive(frame: unknown) {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    this.handlers.message.forEach((h) => h(text))
  }
}

/**
 * The app's other tabs, played by the test: a lock another tab holds (`heldElsewhere`) waits until
 * the test `release`s it; what this tab posts is kept per channel, and the test `deliver`s what the
 * others post.
 */
export class FakeTabs implements Tabs {
  readonly heldElsewhere = new Set<string>()
  /** Locks this tab holds, with what ends the hold. */
  readonly held = new Map<string, Promise<void>>()
  readonly posted = new Map<string, unknown[]>()
  private readonly waiting = new Map<string, () => Promise<void>>()
  private readonly listeners = new Map<string, ((message: unknown) => void)[]>()

  lock(name: string, granted: () => Promise<void>, waiting: () => void) {
    if (!this.heldElsewhere.has(name)) return void this.held.set(name, granted())
    this.waiting.set(name, granted)
    waiting()
  }

  channel(name: string): TabChannel {
    const posted = this.posted.get(name) ?? []
    this.posted.set(name, posted)
    const listeners = this.listeners.get(name) ?? []
    this.listeners.set(name, listeners)
    let open = true
    return {
      post: (message) => void (open && posted.push(structuredClone(message))),
      onMessage: (listener) => void listeners.push((message) => open && listener(message)),
      close: () => void (open = false),
    }
  }

  // driven by tests
  /** The other tab lets go of the lock: this tab's request is granted. */
  release(name: string) {
    this.heldElsewhere.delete(name)
    const granted = this.waiting.get(name)
    this.waiting.delete(name)
    if (granted) this.held.set(name, granted())
  }

  /** Another tab posts on the channel. */
  deliver(name: string, message: unknown) {
    for (const listener of this.listeners.get(name) ?? []) listener(structuredClone(message))
  }
}

/** Records in memory; a write can be refused as a full medium would. */
export class FakeRecordStore implements RecordStore {
  readonly saved = new Map<string, unknown>()
  refuseWrites = false

  async list(prefix: string): Promise<[string, unknown][]> {
    return [...this.saved].filter(([key]) => key.startsWith(prefix)).map(([key, value]) => [key, structuredClone(value)])
  }

  async write({ removePrefixes = [], put = [] }: Parameters<RecordStore['write']>[0]) {
    if (this.refuseWrites) return false
    let copies: (readonly [string, unknown])[]
    try {
      copies = put.map(([key, value]) => [key, structuredClone(value)] as const)
    } catch {
      return false // as IndexedDB: a value that cannot be cloned (a proxy) refuses the write
    }
    for (const prefix of removePrefixes) for (const key of [...this.saved.keys()]) if (key.startsWith(prefix)) this.saved.delete(key)
    for (const [key, value] of copies) this.saved.set(key, value)
    return true
  }
}

/** A recorder that records when the test says it has. */
export class FakeRecorder implements AudioRecorder {
  recording = false
  starts = 0
  stops = 0
  destroyed = false
  private stopped: (result: RecorderResult) => void = () => {}
  private failed: (error: unknown) => void = () => {}

  start() {
    if (this.recording) return
    this.recording = true
    this.starts++
  }
  stop() {
    this.stops++
  }
  onStop(cb: (result: RecorderResult) => void) { this.stopped = cb }
  onError(cb: (error: unknown) => void) { this.failed = cb }
  destroy() { this.destroyed = true }

  // driven by tests
  /** The recording is written: the recorder reports its stop. */
  finish(tempFilePath = '_doc/voice/1.mp3') {
    this.recording = false
    this.stopped({ tempFilePath })
  }
  fail(error: unknown = new Error('no microphone')) {
    this.recording = false
    this.failed(error)
  }
}

export class FakePlayer implements AudioPlayer {
  source = ''
  playing = false
  destroyed = false
  private ended: () => void = () => {}

  setSource(url: string) { this.source = url }
  play() { this.playing = true }
  stop() { this.playing = false }
  onEnded(cb: () => void) { this.ended = cb }
  destroy() { this.destroyed = true }

  // driven by tests
  fireEnded() {
    this.playing = false
    this.ended()
  }
}

export interface FakePlatform extends Platform {
  routerCalls: RouterCall[]
  interceptor: NavigateInterceptor | null
  titles: string[]
  /** Open layers (sheets, pickers, previews), the topmost last; a back press takes the last off and runs its `close`. */
  layers: { close: () => void }[]
  /** Raw stored texts, as the browser would hold them. */
  stored: Map<string, string>
  /** Keys whose writes the fake refuses, as a full browser store would. */
  refuseWritesTo: Set<string>
  /** The record store's records (cloned values). */
  records: FakeRecordStore
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /** Answers requests; the default answers 404 with an empty envelope. */
  respond: (req: HttpRequest) => HttpReply | Promise<HttpReply>
  respondUpload: (req: UploadRequest) => HttpReply | Promise<HttpReply>
  bytes: Map<string, Uint8Array>
  sockets: FakeSocketTask[]
  /** When false, connect() returns null. */
  canConnect: boolean
  toasts: ToastOptions[]
  loading: { shown: boolean; title?: string }
  confirms: ConfirmOptions[]
  /** What the next confirm dialogs answer. */
  confirmAnswer: boolean
  badges: Map<number, string>
  systemInfo: SystemInfo
  /** Whether the device has a network; change it with setOnline. */
  online: boolean
  networkHandlers: ((online: boolean) => void)[]
  /** The device loses or regains its network. */
  setOnline(online: boolean): void
  launchUrl: string
  /** The browser's push: no support (as in happy-dom, the default), or the permission as it stands ('default' until the user is asked). */
  pushPermission: 'not-supported' | NotificationPermission
  /** What the user answers when asked for the permission. */
  pushAnswer: 'granted' | 'denied'
  /** Times the user was asked. */
  pushPrompts: number
  /** The phone's subscription (JSON text), null without one. */
  pushSubscription: string | null
  splashClosed: boolean
  newIntentHandlers: (() => void)[]
  reloads: number
  appHideHandlers: (() => unknown)[]
  webviews: FakeWebView[]
  /** What the next image picks answer, in order; an empty queue answers null (cancelled). */
  pickedImages: (PickedImage | null)[]
  imageSources: ImageSource[]
  /** When true, compression fails. */
  compressFails: boolean
  /** Compressions asked for: quality and path. */
  compressions: { quality: number; path: string }[]
  previews: { urls: string[]; current: number }[]
  /** What the next multi-picture pickers return (none: cancelled). */
  pickedAddresses: string[]
  /** Counts the multi-picture pickers were opened for. */
  pickerCounts: number[]
  recorders: FakeRecorder[]
  players: FakePlayer[]
  tabs: FakeTabs
}

export function createFakePlatform(): FakePlatform {
  const fake = {} as FakePlatform
  Object.assign(fake, {
    routerCalls: [],
    interceptor: null,
    titles: [],
    layers: [],
    stored: new Map(),
    refuseWritesTo: new Set(),
    requests: [],
    uploads: [],
    respond: () => ({ statusCode: 404, data: { code: 404, msg: 'not found', data: {} } }),
    respondUpload: () => ({ statusCode: 404, data: { code: 404, msg: 'not found', data: {} } }),
    bytes: new Map(),
    sockets: [],
    canConnect: true,
    toasts: [],
    loading: { shown: false },
    confirms: [],
    confirmAnswer: true,
    badges: new Map(),
    systemInfo: {
      windowWidth: 375, windowHeight: 812, statusBarHeight: 20,
      safeAreaInsets: { top: 20, right: 0, bottom: 0, left: 0 },
      platform: 'android', osName: 'Android', osVersion: '14', deviceBrand: 'test', deviceModel: 'test phone',
      appId: '__VELMORA_CLINIC', appName: 'Velmora门诊端', appVersion: '1.0.14', appVersionCode: 114,
    },
    online: true,
    networkHandlers: [],
    setOnline(online: boolean) {
      fake.online = online
      fake.networkHandlers.forEach((h) => h(online))
    },
    launchUrl: '',
    pushPermission: 'not-supported',
    pushAnswer: 'granted',
    pushPrompts: 0,
    pushSubscription: null,
    splashClosed: false,
    newIntentHandlers: [],
    reloads: 0,
    appHideHandlers: [],
    webviews: [],
    pickedImages: [],
    imageSources: [],
    compressFails: false,
    compressions: [],
    previews: [],
    pickedAddresses: [],
    pickerCounts: [],
    recorders: [],
    players: [],
  })

  const stack: string[] = []
  const routeOf = (url: string) => url.replace(/^\//, '').split('?')[0]

  fake.router = {
    async navigateTo(url) {
      if (fake.interceptor && !fake.interceptor.invoke(url)) return
      fake.routerCalls.push({ op: 'navigateTo', url })
      stack.push(routeOf(url))
    },
    async redirectTo(url) {
      fake.routerCalls.push({ op: 'redirectTo', url })
      stack.splice(stack.length - 1, 1, routeOf(url))
    },
    async reLaunch(url) {
      fake.routerCalls.push({ op: 'reLaunch', url })
      stack.splice(0, stack.length, routeOf(url))
    },
    async switchTab(url) {
      fake.routerCalls.push({ op: 'switchTab', url })
      stack.splice(0, stack.length, routeOf(url))
    },
    async navigateBack(delta = 1) {
      fake.routerCalls.push({ op: 'navigateBack', delta })
      stack.splice(Math.max(1, stack.length - delta))
    },
    setInterceptor(interceptor) { fake.interceptor = interceptor },
    stack: () => [...stack],
    setTitle(title) { fake.titles.push(title) },
    stopPullDownRefresh() {},
    preload() {},
    openLayer(close) {
      const layer = { close }
      fake.layers.push(layer)
      return () => {
        const at = fake.layers.indexOf(layer)
        if (at >= 0) fake.layers.splice(at, 1)
      }
    },
  }

  fake.storage = {
    get<T>(key: string): T | '' {
      const text = fake.stored.get(key)
      if (text === undefined) return ''
      try { return JSON.parse(text) as T } catch { return '' }
    },
    set(key, value) {
      if (fake.refuseWritesTo.has(key)) return false
      fake.stored.set(key, JSON.stringify(value))
      return true
    },
    remove(key) { fake.stored.delete(key) },
  }

  fake.records = new FakeRecordStore()

  fake.http = {
    async request<T>(req: HttpRequest) {
      fake.requests.push(req)
      return (await fake.respond(req)) as HttpReply<T>
    },
    async upload<T>(req: UploadRequest) {
      fake.uploads.push(req)
      return (await fake.respondUpload(req)) as HttpReply<T>
    },
    async getBytes(url) { return fake.bytes.get(url) ?? null },
  }

  fake.socket = {
    connect(url) {
      if (!fake.canConnect) return null
      const task = new FakeSocketTask(url)
      fake.sockets.push(task)
      return task
    },
  }

  fake.feedback = {
    toast(options) { fake.toasts.push(options) },
    showLoading(options) { fake.loading = { shown: true, title: options?.title } },
    hideLoading() { fake.loading = { shown: false } },
    async confirm(options) {
      fake.confirms.push(options)
      if (fake.confirmAnswer) await options.onConfirm?.()
      return fake.confirmAnswer
    },
    setTabBadge(index, text) { fake.badges.set(index, text) },
    removeTabBadge(index) { fake.badges.delete(index) },
  }

  fake.events = createEventBus()

  fake.system = {
    info: () => fake.systemInfo,
    onKeyboardHeightChange: () => () => {},
    isOnline: () => fake.online,
    onNetworkChange(cb) {
      fake.networkHandlers.push(cb)
      return () => { fake.networkHandlers = fake.networkHandlers.filter((h) => h !== cb) }
    },
  }

  fake.launch = {
    closeSplash() { fake.splashClosed = true },
    painted: () => Promise.resolve(),
    launchArguments: () => fake.launchUrl,
    onNewIntent(cb) {
      fake.newIntentHandlers.push(cb)
      return () => { fake.newIntentHandlers = fake.newIntentHandlers.filter((h) => h !== cb) }
    },
    async reload() {
      await Promise.allSettled(fake.appHideHandlers.map((h) => h()))
      fake.reloads++
    },
    onAppHide(cb) {
      fake.appHideHandlers.push(cb)
      return () => { fake.appHideHandlers = fake.appHideHandlers.filter((h) => h !== cb) }
    },
  }

  fake.push = {
    async subscribe(serviceKey, ask) {
      if (fake.pushPermission === 'not-supported') return { state: 'not-supported' }
      if (fake.pushPermission === 'default' && ask) {
        fake.pushPrompts++
        fake.pushPermission = fake.pushAnswer
      }
      if (fake.pushPermission !== 'granted') return { state: 'denied' }
      const key = await serviceKey()
      if (!key) return { state: 'not-supported' }
      fake.pushSubscription ??= JSON.stringify({ endpoint: `https://push.test/${key}`, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } })
      return { state: 'subscribed', subscription: fake.pushSubscription }
    },
    subscribed: async () => fake.pushSubscription !== null,
    async unsubscribe() {
      fake.pushSubscription = null
    },
  }

  fake.webview = {
    create(host, title) {
      const view = new FakeWebView(host, title)
      fake.webviews.push(view)
      return view
    },
  }

  let addresses = 0
  fake.files = createAppFiles(fake.records, () => `blob:fake/${++addresses}`)

  fake.tabs = new FakeTabs()

  fake.media = {
    async chooseImage(source) {
      fake.imageSources.push(source)
      return fake.pickedImages.shift() ?? null
    },
    async compressImage(image, quality, path) {
      fake.compressions.push({ quality, path })
      if (fake.compressFails) return null
      return (await fake.files.save(path, image.content)) ? path : null
    },
    async chooseImages(count) {
      fake.pickerCounts.push(count)
      return [...fake.pickedAddresses]
    },
    previewImage(urls, current = 0) { fake.previews.push({ urls: [...urls], current }) },
    createRecorder() {
      const recorder = new FakeRecorder()
      fake.recorders.push(recorder)
      return recorder
    },
    createPlayer() {
      const player = new FakePlayer()
      fake.players.push(player)
      return player
    },
  }

  return fake
}

/** The fake platform the test setup installed for this test. */
export function installedFake(): FakePlatform {
  return platform() as FakePlatform
}

/** Installs a fresh fake platform and returns it (a test that must start on an untouched one). */
export function useFakePlatform(): FakePlatform {
  const fake = createFakePlatform()
  installPlatform(fake)
  return fake
}

/** The last toast texts, for compact assertions. */
export const toastTitles = (fake: FakePlatform) => fake.toasts.map((t) => t.title)
