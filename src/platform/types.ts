// The phone platform the app runs on. Screens and utilities reach browser facilities only through
// these interfaces (via `platform()` from ./index), so tests can swap in the fakes of src/test.

import type { Component } from 'vue'

export type Query = Record<string, string>

// ---- router --------------------------------------------------------------------------------

/** Window options of a screen, from the screen table. */
export interface WindowStyle {
  title: string
  /** Hides the system title bar; the screen draws its own below the status bar. */
  ownBar: boolean
  /** No title bar at all (entry screen). */
  noBar: boolean
  barColor: string
  titleColor: string
  backgroundColor: string
  pullDown: boolean
  /** Protocol screens: the bar has one close button at the left. */
  closeButton: boolean
  showScrollbar: boolean
}

/** One row of the screen table, which the app hands to the router. */
export interface PageEntry {
  /** Without the leading "/". */
  route: string
  style: WindowStyle
  tabIndex: number | null
  load: (() => Promise<Component>) | null
}

/** Hook on `navigateTo` only: returning false cancels the navigation. */
export interface NavigateInterceptor {
  invoke(url: string): boolean
  fail?(error: unknown): void
}

export interface Router {
  /** Push a screen (url = "/route?query"); the only operation the interceptor sees. */
  navigateTo(url: string): Promise<void>
  /** Replace the top screen. */
  redirectTo(url: string): Promise<void>
  /** Close every screen and open this one. */
  reLaunch(url: string): Promise<void>
  /** Close every non-tab screen and show the tab; tab screens stay alive once created. */
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  setInterceptor(interceptor: NavigateInterceptor | null): void
  /** Routes of the stack, bottom first, without the leading "/". */
  stack(): string[]
  /** Title of the top screen's system bar. */
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /** Fetches a screen's code ahead of its first opening; nothing else happens. */
  preload(url: string): void
  /**
   * A sheet, picker, calendar or preview opened over the screens: until it closes, a back press (the
   * title bar's, the browser's, the phone's) runs its `close` instead of closing a screen, the topmost
   * layer first. Returns the release to call when the layer closed by other means.
   */
  openLayer(close: () => void): () => void
}

// ---- storage -------------------------------------------------------------------------------

export interface KeyValueStorage {
  /** The stored value; '' when the key holds nothing or holds something unreadable. */
  get<T = unknown>(key: string): T | ''
  /** Replaces the value. False when the browser refused the write; the refusal has been reported. */
  set(key: string, value: unknown): boolean
  remove(key: string): void
}

// ---- records -------------------------------------------------------------------------------

/**
 * Asynchronous records in a medium far larger than `storage` (IndexedDB in browsers), for data that
 * grow large (chat histories). Values are copied (structured clone) when the write starts, which may
 * be a moment after the call; writes and lists are carried out in the order they are called.
 */
export interface RecordStore {
  /** Every record whose key starts with the prefix; none when the medium cannot be opened. */
  list(prefix: string): Promise<[key: string, value: unknown][]>
  /** Removes the records under each prefix, then puts the records, all in one transaction. False when refused; the refusal has been reported. */
  write(change: { removePrefixes?: string[]; put?: [key: string, value: unknown][] }): Promise<boolean>
}

// ---- http ----------------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

/** Every completed exchange has `statusCode`; a transport failure has none and says why in `errMsg`. */
export interface HttpReply<T = unknown> {
  statusCode?: number
  data?: T
  errMsg?: string
  /** The reply's `Date` header (the service's clock), when it has one. */
  date?: string
}

export interface UploadFile {
  /** Form field name. */
  name: string
  /** A path of the virtual file store or a blob: / data: address. */
  path: string
}

export interface UploadRequest {
  url: string
  files: UploadFile[]
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface Http {
  /** Never rejects. */
  request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>>
  /** Multipart upload; the reply body is parsed as JSON when it is JSON. Never rejects. */
  upload<T = unknown>(req: UploadRequest): Promise<HttpReply<T>>
  /** Plain GET of raw bytes, no headers added; null on any failure. */
  getBytes(url: string): Promise<Uint8Array | null>
}

// ---- socket --------------------------------------------------------------------------------

export interface SocketTask {
  onOpen(cb: () => void): void
  onClose(cb: (event: { code: number; reason: string }) => void): void
  onError(cb: (error: unknown) => void): void
  onMessage(cb: (text: string) => void): void
  /** Resolves true when the frame was handed to the connection, false when refused. */
  send(text: string): Promise<boolean>
  /** Resolves true once the close was accepted. */
  close(): Promise<boolean>
}

export interface SocketConnector {
  /** Null when the platform cannot make a connection object. */
  connect(url: string): SocketTask | null
}

// ---- feedback ------------------------------------------------------------------------------

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
}

export interface ConfirmOptions {
  content: string
  title?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  /** Runs on confirm while the dialog is still open; the dialog closes after it settles. */
  onConfirm?: () => unknown
}

export interface Feedback {
  toast(options: ToastOptions): void
  showLoading(options?: { title?: string }): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  setTabBadge(index: number, text: string): void
  removeTabBadge(index: number): void
}

// ---- events --------------------------------------------------------------------------------

export type EventHandler = (...args: unknown[]) => void

export interface EventBus {
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  /** Removes every handler of the name. */
  off(name: string): void
  emit(name: string, ...args: unknown[]): void
}

// ---- system --------------------------------------------------------------------------------

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  /** "android", "ios" or another lower-case kind. */
  platform: string
  osName: string
  osVersion: string
  deviceBrand: string
  deviceModel: string
  appId: string
  appName: string
  appVersion: string
  appVersionCode: number
}

export interface System {
  info(): SystemInfo
  /** Returns the unsubscribe function. */
  onKeyboardHeightChange(cb: (height: number) => void): () => void
  /** False when the device certainly has no network; true says only that it may have one. */
  isOnline(): boolean
  /** The device lost (false) or regained (true) its network; returns the unsubscribe function. */
  onNetworkChange(cb: (online: boolean) => void): () => void
}

// ---- launch --------------------------------------------------------------------------------

export interface Launch {
  closeSplash(): void
  /**
   * Resolves once the page has painted what it shows now, so that work which is not on the screen
   * waits behind the frame (at once where nothing paints; a hidden page does not hold it up for long).
   */
  painted(): Promise<void>
  /** The launch URL handed to this start (the page's `launch` parameter), '' when none. */
  launchArguments(): string
  /** A launch URL arriving while the app runs; returns the unsubscribe function. */
  onNewIntent(cb: () => void): () => void
  /** Reloads the app, for example into a newer deployed version, once the hide handlers have saved. */
  reload(): Promise<void>
  /**
   * The app goes to the background or the page is being left: the last safe moment to save. A
   * handler may return a promise, which a reload the app starts waits for. Returns the unsubscribe function.
   */
  onAppHide(cb: () => unknown): () => void
}

// ---- push ----------------------------------------------------------------------------------

/**
 * The phone's push subscription. `subscribed` carries it as JSON text (`PushSubscription.toJSON()`),
 * the form a service reaches the phone by; `denied`: the user has not given the permission (refused
 * it, or was not asked); `not-supported`: this browser has no push, or no installed worker to receive it.
 */
export type PushState = { state: 'subscribed'; subscription: string } | { state: 'denied' } | { state: 'not-supported' }

export interface Push {
  /**
   * The subscription for the service's key, made when there is none. With `ask` the user is asked
   * for the permission when they have not decided yet; without it nobody is asked. `serviceKey`
   * (base64url; null when it cannot be had) is asked for only when push is possible at all.
   */
  subscribe(serviceKey: () => Promise<string | null>, ask: boolean): Promise<PushState>
  /** Whether the phone holds a subscription. */
  subscribed(): Promise<boolean>
  /** Ends the phone's subscription: its push service refuses further pushes. Nothing when there is none. */
  unsubscribe(): Promise<void>
}

// ---- web view -------------------------------------------------------------------------------

/** A remote page shown inside a screen. The page gets no access to the app. */
export interface WebView {
  /** Shows the address; the view's own history starts again with it. */
  load(url: string): void
  /** Whether the view can step back in its own history. */
  canGoBack(): boolean
  /** One step back in the view's own history; nothing when there is none. */
  goBack(): void
  /** Called each time a page has finished loading; returns the unsubscribe function. */
  onLoaded(cb: () => void): () => void
  /** Removes the view from its host. */
  destroy(): void
}

export interface WebViews {
  /** A web view filling `host`; `title` names it for screen readers. */
  create(host: HTMLElement, title: string): WebView
}

// ---- app files -----------------------------------------------------------------------------

/**
 * The app's own files ("local paths"): compressed pictures and voice recordings kept on the phone
 * until they are uploaded, and after. Paths start with "_doc/" (the app's private documents folder).
 */
export interface AppFiles {
  /** Writes the content under the path, replacing a file of that name. False when refused. */
  save(path: string, content: Blob): Promise<boolean>
  /** The content; null when there is no such file. */
  read(path: string): Promise<Blob | null>
  /** An address a picture or an audio element can load for the path; '' when there is no such file. */
  address(path: string): Promise<string>
}

// ---- media ---------------------------------------------------------------------------------

export type ImageSource = 'album' | 'camera'

/** A picture the user picked, not yet written anywhere. */
export interface PickedImage {
  /** The picked file's own name (the part of its path after the last "/"). */
  name: string
  size: number
  content: Blob
}

export interface RecorderResult {
  /** The recording: a path of the app's files. */
  tempFilePath: string
}

/** One recorder per screen; a start while recording is ignored. */
export interface AudioRecorder {
  start(options: { format: 'mp3' }): void
  /** Ends the recording; `onStop` follows once the file is written. */
  stop(): void
  onStop(cb: (result: RecorderResult) => void): void
  /** No microphone, refused permission, a failed encoding. */
  onError(cb: (error: unknown) => void): void
  /** Lets go of the microphone and the encoder. */
  destroy(): void
}

export interface AudioPlayer {
  /** Sets the source ('' clears it) ; playing starts with `play`. */
  setSource(url: string): void
  play(): void
  stop(): void
  /** The source played to its end (or could not be played). */
  onEnded(cb: () => void): void
  destroy(): void
}

export interface Media {
  /** One picture from the album or the camera; null when the user cancels. */
  chooseImage(source: ImageSource): Promise<PickedImage | null>
  /**
   * The pictures picked from the album or camera (several when `count` is above 1; the caller applies
   * its limit), as addresses for this page's life; none when cancelled.
   */
  chooseImages(count: number): Promise<string[]>
  /** Re-encodes the picture at the quality (0-100) into the path of the app's files; null on failure. */
  compressImage(image: PickedImage, quality: number, path: string): Promise<string | null>
  /** Full-screen preview of one or more pictures (addresses a picture element can load). */
  previewImage(urls: string[], current?: number): void
  createRecorder(): AudioRecorder
  createPlayer(): AudioPlayer
}

// ---- the app's other tabs ---------------------------------------------------------------------

/** Messages between the tabs of the app that opened a channel of one name (structured-clonable values). */
export interface TabChannel {
  post(message: unknown): void
  onMessage(listener: (message: unknown) => void): void
  close(): void
}

export interface Tabs {
  /**
   * Asks for the lock of that name, held by at most one tab of the app at a time: `granted` runs once
   * this tab holds it, which it does until the promise `granted` returns settles or the tab goes;
   * `waiting` runs first when another tab holds it. Without locks in the browser, it is granted at once.
   */
  lock(name: string, granted: () => Promise<void>, waiting: () => void): void
  /** A channel to the app's other tabs; without channels in the browser, one that carries nothing. */
  channel(name: string): TabChannel
}

// ---- the whole platform ---------------------------------------------------------------------

export interface Platform {
  router: Router
  storage: KeyValueStorage
  records: RecordStore
  http: Http
  socket: SocketConnector
  feedback: Feedback
  events: EventBus
  system: System
  launch: Launch
  push: Push
  webview: WebViews
  files: AppFiles
  media: Media
  tabs: Tabs
}
