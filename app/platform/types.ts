// The phone-platform layer: what pages and services may ask of the phone.
// The browser implementation serves web views and phone browsers; the fake
// records calls for tests.

import type { AnswerSource } from './connection'

export type { AnswerSource }

export type Query = Record<string, string>

/** What a page model exposes to the page stack. Every handler is optional. */
export interface PageHandlers {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  onPullDownRefresh?(): void
}

export interface PageEntry {
  /** Unique per opened page, so two copies of one route are told apart. */
  readonly id: number
  /** Route path without the leading slash, as the route table names it. */
  readonly route: string
  readonly query: Query
  /** The address the page was opened with (path and query). */
  readonly fullPath: string
  readonly isTab: boolean
  /** Last scroll offset of the page's own scroll area. */
  scrollTop: number
  handlers?: PageHandlers
}

export interface NavigateOptions {
  url: string
  animationType?: string
  animationDuration?: number
  success?: () => void
  fail?: (error: { errMsg: string }) => void
}

export interface NavigationService {
  navigateTo(options: NavigateOptions | string): void
  redirectTo(options: NavigateOptions | string): void
  reLaunch(options: NavigateOptions | string): void
  switchTab(options: NavigateOptions | string): void
  navigateBack(options?: { delta?: number }): void
  /** The open pages, bottom first, as a phone app kit reports them. */
  getCurrentPages(): PageEntry[]
  setNavigationBarTitle(options: { title: string }): void
  setNavigationBarColor(options: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void
  showTabBar(): void
  hideTabBar(): void
  stopPullDownRefresh(): void
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
}

export type ToastIcon = 'success' | 'none' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
  success?: () => void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface InteractionService {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showActionSheet(options: { itemList: string[] }): Promise<number | null>
}

export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header?: Record<string, string>
  /** JSON value, or a form record when the content type says so. */
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  /** The app's service worker answered from its copy because the network failed. */
  fromCopy?: boolean
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpService {
  /** Rejects with `{ errMsg }` when the network fails or the time-out passes. */
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<HttpResponse>
  download(request: { url: string; timeout?: number }): Promise<{ tempFilePath: string; statusCode: number }>
}

export interface SystemInfo {
  platform: string
  system: string
  systemVersion: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none'

export interface SystemService {
  getSystemInfo(): SystemInfo
  getNetworkType(): Promise<NetworkType>
  /** The request layer tells where each answer came from; the offline notice follows it. */
  reportAnswer(source: AnswerSource): void
}

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

export interface MeasureService {
  /** Rectangle of the first element matching the selector in the current page, or null. */
  boundingRect(selector: string): Promise<Rect | null>
  boundingRects(selector: string): Promise<Rect[]>
}

export interface RuntimeService {
  appVersion(): string
  openURL(url: string): void
  /** Runs on the top of the page stack: true when the app runs inside another page's frame. */
  inFrame(): boolean
  /** True inside WeChat's own browser, where Alipay cannot open. */
  inWechat(): boolean
  /** The full address the app shows now, to copy into another browser. */
  currentAddress(): string
  /** Runs `run` once the next frame has painted: for work the first screen does not wait on. */
  afterPaint(run: () => void): void
}

export interface EventService {
  on(name: string, handler: (payload: unknown) => void): void
  once(name: string, handler: (payload: unknown) => void): void
  off(name: string, handler?: (payload: unknown) => void): void
  emit(name: string, payload?: unknown): void
}

export interface DeviceService {
  setClipboardData(data: string): Promise<void>
  makePhoneCall(phoneNumber: string): void
}

export interface Position {
  latitude: number
  longitude: number
}

export interface LocationService {
  /** Rejects with a text the customer can read when the position cannot be had. */
  getLocation(): Promise<Position>
  openLocation(place: Position & { name?: string; address?: string }): void
  chooseLocation(): Promise<(Position & { name: string; address: string }) | null>
}

export interface MediaService {
  previewImage(options: { urls: string[]; current?: string | number }): void
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  chooseImage(options?: { count?: number }): Promise<string[]>
}

export interface CanvasService {
  /** A drawing surface of the given size; the result exports a picture address. */
  create(width: number, height: number): {
    context: CanvasRenderingContext2D
    toDataURL(type?: string): string
  }
  loadImage(src: string): Promise<CanvasImageSource>
}

export interface RichTextService {
  /** Server HTML made safe to show: scripts and handlers gone, pictures, tables and video kept. */
  sanitize(html: string): Promise<string>
}

export interface VideoContext {
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  requestFullScreen(): void
}

export interface VideoService {
  /** Controls the video element of that id in the page on top. */
  createVideoContext(id: string): VideoContext
}

export interface WebViewService {
  /** Posts a message to the frame that contains the app. */
  postToParent(message: unknown): void
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** The server's payment parameters for the provider. */
  orderInfo: unknown
  /** The server's whole answer: outside the phone kit the flow depends on it. */
  answer?: { h5Url?: string; jsConfig?: { appId: string; nonceStr: string; packages: string; timeStamp: string; paySign: string; signType: string }; alipayRequest?: string }
}

/** Where the app runs: the phone kit, a phone browser, or WeChat's own browser. */
export type PayEnvironment = 'app' | 'browser' | 'wechat'

export interface PaymentService {
  environment(): PayEnvironment
  /**
   * Resolves when paid, or with 'left' when this window went on to the provider's
   * page (it comes back to a result page); rejects with `{ errMsg }`, "cancel" in
   * it when the customer cancelled.
   */
  requestPayment(request: PaymentRequest): Promise<void | 'left'>
}

export interface ShareService {
  share(options: {
    provider: 'weixin'
    scene: 'WXSceneSession' | 'WXSenceTimeline'
    type: number
    href: string
    title: string
    summary: string
    imageUrl: string
    /** 'copied' when there was no share sheet and the link went to the clipboard. */
  }): Promise<'shared' | 'copied' | void>
}

export interface OAuthResult {
  provider: 'weixin' | 'apple'
  /** The sign-in service's proof, checked by the shop server. */
  code: string
  userInfo: Record<string, unknown>
}

export interface OAuthService {
  login(provider: 'weixin' | 'apple'): Promise<OAuthResult>
}

/** An entry of the phone's (or WeChat's) address chooser. */
export interface ChosenAddress {
  userName: string
  telNumber: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  postalCode: string
}

export interface ContactsService {
  /** Which address import the phone offers: its own chooser, WeChat's, or none. */
  importKind(): 'system' | 'wechat' | null
  /** Asks for the address permission ("scope.address"); false when refused. */
  authorize(): Promise<boolean>
  /** Opens the chooser; rejects with `{ errMsg }`, "chooseAddress:cancel" when the customer cancels. */
  chooseAddress(): Promise<ChosenAddress>
  /** The system's permission settings. */
  openSettings(): void
}

export interface Platform {
  nav: NavigationService
  ui: InteractionService
  storage: StorageService
  http: HttpService
  system: SystemService
  measure: MeasureService
  runtime: RuntimeService
  events: EventService
  device: DeviceService
  location: LocationService
  media: MediaService
  canvas: CanvasService
  richText: RichTextService
  video: VideoService
  webView: WebViewService
  payment: PaymentService
  share: ShareService
  oauth: OAuthService
  contacts: ContactsService
}
