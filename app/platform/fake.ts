// A recording platform for tests: the real page stack, storage in memory,
// every toast, modal and navigation kept in order, prompts answered by the test.
import { choosePayFlow } from './pay-flow'
import { createEventChannel } from './events'
import { PageStack } from './stack'
import type {
  ChosenAddress,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  NetworkType,
  OAuthResult,
  PaymentRequest,
  PayEnvironment,
  Platform,
  Position,
  Rect,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types'

/**
 * One entry of the log shared by all services. The arguments are kept by reference, so an object
 * changed after the call shows its changed state here.
 */
export interface FakeCall {
  service: string
  method: string
  args: unknown[]
}

export interface FakeOptions {
  /**
   * Without a handler every request rejects, so a test that reaches the network unplanned gets a
   * failed call instead of an invented answer.
   */
  http?: (request: HttpRequest) => Promise<HttpResponse>
  upload?: (request: UploadRequest) => Promise<HttpResponse>
  system?: Partial<SystemInfo>
  network?: NetworkType
}

/**
 * The plain fields are read when a method runs, not when the platform is built, so a test can
 * change them between two calls.
 */
export type FakePlatform = Platform & {
  stack: PageStack
  calls: FakeCall[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** Answers for the next modals, in order; a modal with no answer waits. */
  modalAnswers: boolean[]
  /**
   * Modals still waiting, oldest first, each with the resolver of the promise its caller holds.
   */
  pendingModals: Array<{ options: ModalOptions; resolve: (result: ModalResult) => void }>
  answerModal(confirm: boolean): void
  /** What the next payment does: 'paid', 'cancel' or 'fail'. */
  paymentOutcome: 'paid' | 'cancel' | 'fail'
  /** Where the app runs; outside the phone kit the payment follows the browser's flows, recorded as 'flow'. */
  payEnvironment: PayEnvironment
  /** What the next share does. */
  shareOutcome: 'shared' | 'copied' | 'fail'
  /**
   * An object is the login answer, with its provider replaced by the one asked for; a string is
   * thrown as the failure.
   */
  oauthResult: OAuthResult | string
  /** What the address import offers and answers; tests set it. */
  inWechat: boolean
  /**
   * A null choice, or one carrying errMsg, makes chooseAddress throw; the two other fields are
   * answered as they stand.
   */
  addressImport: { kind: 'system' | 'wechat' | null; granted: boolean; chosen: ChosenAddress | { errMsg: string } | null }
  /**
   * Coordinates are returned as the answer; a string is thrown as it is, not wrapped in an Error.
   */
  position: Position | string
  /**
   * Keyed by the exact selector text the code under test measures with.
   */
  rects: Record<string, Rect>
  chosenImages: string[]
  network: NetworkType
  loadingShown: boolean
  data: Map<string, unknown>
  /** Navigations in order, as "navigateTo /pages/..." texts. */
  readonly navigations: string[]
  /**
   * Matches on the method name alone, whatever the service, and keeps call order.
   */
  callsOf(method: string): FakeCall[]
}

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const calls: FakeCall[] = []
  // Everything goes through this one list, so the order between services, such as a toast before a
  // navigation, can be checked too.
  const record = (service: string, method: string, args: unknown[]) => calls.push({ service, method, args })
  const stack = new PageStack()
  const data = new Map<string, unknown>()

  // Platform code navigates through this proxy, which logs the call and then lets the real stack
  // act. Calls a test makes on the stack field directly work the same way but leave no entry.
  const navProxy = new Proxy(stack, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver)
      if (typeof value !== 'function') return value
      return (...args: unknown[]) => {
        // Other stack methods pass through unlogged. A new navigation method has to be added here
        // to appear in the log.
        if (['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack', 'setNavigationBarTitle', 'setNavigationBarColor', 'showTabBar', 'hideTabBar', 'pageScrollTo'].includes(String(key))) {
          record('nav', String(key), args)
        }
        // The method runs on the stack itself, not the proxy, so calls it makes on itself are not
        // logged and one navigation gives one entry.
        return (value as (...a: unknown[]) => unknown).apply(target, args)
      }
    },
  })

  // Methods refer to this object by name rather than through "this", so they keep working when
  // taken off their service and they see fields a test has replaced.
  const fake: FakePlatform = {
    stack,
    calls,
    toasts: [],
    modals: [],
    modalAnswers: [],
    pendingModals: [],
    paymentOutcome: 'paid',
    payEnvironment: 'app',
    shareOutcome: 'shared',
    oauthResult: { provider: 'weixin', code: 'fake-code', userInfo: {} },
    inWechat: false,
    addressImport: { kind: null, granted: true, chosen: null },
    position: { latitude: 31.2304, longitude: 121.4737 },
    rects: {},
    chosenImages: [],
    network: options.network ?? 'wifi',
    loadingShown: false,
    data,
    // Computed from the log at each read. Bar, title and scroll calls are logged under the same
    // service but left out here.
    get navigations() {
      return calls
        .filter((call) => call.service === 'nav' && /^(navigateTo|redirectTo|reLaunch|switchTab|navigateBack)$/.test(call.method))
        .map((call) => {
          const arg = call.args[0] as { url?: string; delta?: number } | string | undefined
          // An address given as text or as url is shown as it is; otherwise the step count is
          // shown. A navigateBack without arguments becomes "navigateBack 1", and one with a delta
          // of 2 becomes "navigateBack 2".
          const target = typeof arg === 'string' ? arg : (arg?.url ?? String(arg?.delta ?? 1))
          return `${call.method} ${target}`
        })
    },
    callsOf: (method) => calls.filter((call) => call.method === method),
    answerModal(confirm) {
      // The modal that has waited longest is answered first. With none waiting this does nothing,
      // so the modal must be open before it is answered.
      const next = fake.pendingModals.shift()
      next?.resolve({ confirm, cancel: !confirm })
    },

    nav: navProxy,
    ui: {
      showToast(toast) {
        record('ui', 'showToast', [toast])
        fake.toasts.push(toast)
        // A toast takes the place of a loading indicator, so showing one also ends the loading
        // state.
        fake.loadingShown = false
        // The success callback runs before showToast returns, so its effects are already there on
        // the caller's next line.
        toast.success?.()
      },
      hideToast: () => record('ui', 'hideToast', []),
      showLoading(loading) {
        record('ui', 'showLoading', [loading])
        fake.loadingShown = true
      },
      hideLoading() {
        record('ui', 'hideLoading', [])
        fake.loadingShown = false
      },
      showModal(modal) {
        record('ui', 'showModal', [modal])
        fake.modals.push(modal)
        // The length is tested, not the answer, because false is a valid answer: it is taken from
        // the queue and resolves to confirm false, cancel true.
        if (fake.modalAnswers.length) {
          const confirm = fake.modalAnswers.shift()!
          return Promise.resolve({ confirm, cancel: !confirm })
        }
        // The promise stays open until answerModal reaches it, which lets a test look at the page
        // while the question is shown.
        return new Promise((resolve) => fake.pendingModals.push({ options: modal, resolve }))
      },
      async showActionSheet({ itemList }) {
        record('ui', 'showActionSheet', [itemList])
        // The first entry is the one chosen; an empty list gives null, as if nothing was picked.
        return itemList.length ? 0 : null
      },
    },
    storage: {
      // Stored as text, as a phone's storage keeps it.
      get: <T>(key: string) => (data.has(key) ? (JSON.parse(data.get(key) as string) as T) : undefined),
      // Going through JSON means a reader gets a fresh copy, never the stored object, and fields
      // JSON cannot hold are lost as they would be in text storage.
      set: (key, value) => void data.set(key, JSON.stringify(value)),
      remove: (key) => void data.delete(key),
      clear: () => data.clear(),
    },
    http: {
      request(req) {
        record('http', 'request', [req])
        // Failures are plain objects with errMsg, not Error instances, so code under test must
        // read that field.
        if (!options.http) return Promise.reject({ errMsg: 'request:fail no server in this test' })
        return options.http(req)
      },
      upload(req) {
        record('http', 'upload', [req])
        if (!options.upload) return Promise.reject({ errMsg: 'uploadFile:fail no server in this test' })
        return options.upload(req)
      },
      async download(req) {
        record('http', 'download', [req])
        // The address itself stands in as the local path, so a test can tell which download a
        // later step used.
        return { statusCode: 200, tempFilePath: req.url }
      },
    },
    system: {
      getSystemInfo: () => ({
        platform: 'android',
        system: 'Android 13',
        systemVersion: '13',
        statusBarHeight: 24,
        windowWidth: 375,
        windowHeight: 812,
        screenWidth: 375,
        screenHeight: 812,
        ...options.system,
      }),
      // Reads the current field, so a test can change the network after the platform is created.
      getNetworkType: async () => fake.network,
      reportAnswer: (source) => void record('system', 'reportAnswer', [source]),
    },
    measure: {
      // A selector with no entry gives null here and an empty list in the plural form, so code
      // under test meets the "not on the page" case by default.
      boundingRect: async (selector) => fake.rects[selector] ?? null,
      boundingRects: async (selector) => (fake.rects[selector] ? [fake.rects[selector]] : []),
    },
    runtime: {
      appVersion: () => '2.11',
      openURL: (url) => void record('runtime', 'openURL', [url]),
      inFrame: () => false,
      inWechat: () => fake.inWechat,
      currentAddress: () => 'https://shop.example/pages/users/alipay_invoke/index',
      // No frames here: "after the paint" is simply after what runs now.
      afterPaint: (run) => queueMicrotask(run),
    },
    events: createEventChannel(),
    device: {
      setClipboardData: async (text) => void record('device', 'setClipboardData', [text]),
      makePhoneCall: (phone) => void record('device', 'makePhoneCall', [phone]),
    },
    location: {
      async getLocation() {
        record('location', 'getLocation', [])
        if (typeof fake.position === 'string') throw fake.position
        return fake.position
      },
      openLocation: (place) => void record('location', 'openLocation', [place]),
      chooseLocation: async () => null,
    },
    media: {
      previewImage: (preview) => void record('media', 'previewImage', [preview]),
      saveImageToPhotosAlbum: async (path) => void record('media', 'saveImageToPhotosAlbum', [path]),
      // A copy is handed out, so a caller that edits its list does not change what the next choice
      // returns.
      chooseImage: async () => [...fake.chosenImages],
    },
    canvas: {
      create() {
        // This throws during the call itself, while loadImage below returns a rejected promise; a
        // caller needs to handle both ways.
        throw new Error('no drawing surface in tests')
      },
      loadImage: async () => {
        throw new Error('no pictures in tests')
      },
    },
    richText: {
      // Tests of models never render HTML; keep it visibly inert.
      sanitize: async (html) => html.replace(/<script[\s\S]*?<\/script>/gi, ''),
    },
    video: {
      createVideoContext(id) {
        // The element's id comes first in the recorded arguments: seek(5) on "v1" is logged as
        // seek with "v1" and 5.
        const call = (method: string) => (...args: unknown[]) => void record('video', method, [id, ...args])
        return { play: call('play'), pause: call('pause'), stop: call('stop'), seek: call('seek'), requestFullScreen: call('requestFullScreen') }
      },
    },
    webView: {
      postToParent: (message) => void record('webView', 'postToParent', [message]),
    },
    payment: {
      environment: () => fake.payEnvironment,
      async requestPayment(req: PaymentRequest) {
        record('payment', 'requestPayment', [req])
        // In the app the configured outcome applies directly. Elsewhere the real flow choice runs
        // first and is logged, and the outcome counts only for the flows that pass both checks
        // below, sandbox and jsapi.
        if (fake.payEnvironment !== 'app') {
          const flow = choosePayFlow(req, fake.payEnvironment)
          record('payment', 'flow', [flow])
          // These flows take the user off the page, so the call resolves as "left" without saying
          // whether the payment was made.
          if (flow.kind === 'redirect' || flow.kind === 'form') return 'left' as const
          // An unusable answer carries its reason in the message. The kit flow adds none, and the
          // trim removes the space left behind.
          if (flow.kind === 'unusable' || flow.kind === 'kit') throw { errMsg: `requestPayment:fail ${flow.kind === 'kit' ? '' : flow.reason}`.trim() }
        }
        // Resolving with no value means paid, which callers can tell apart from "left". A cancel
        // differs from a failure just by the word at the end of errMsg.
        if (fake.paymentOutcome === 'paid') return
        throw { errMsg: fake.paymentOutcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail' }
      },
    },
    share: {
      async share(share) {
        record('share', 'share', [share])
        if (fake.shareOutcome === 'fail') throw { errMsg: 'share:fail' }
        return fake.shareOutcome
      },
    },
    oauth: {
      async login(provider) {
        record('oauth', 'login', [provider])
        if (typeof fake.oauthResult === 'string') throw fake.oauthResult
        // The provider comes last in the spread so that it overrides the configured one.
        return { ...fake.oauthResult, provider }
      },
    },
    contacts: {
      importKind: () => fake.addressImport.kind,
      authorize: async () => fake.addressImport.granted,
      chooseAddress: async () => {
        record('contacts', 'chooseAddress', [])
        const chosen = fake.addressImport.chosen
        // With nothing configured, a general failure is thrown in place of null, so the caller
        // finds an errMsg either way.
        if (!chosen || 'errMsg' in chosen) throw chosen ?? { errMsg: 'chooseAddress:fail' }
        return chosen
      },
      openSettings: () => void record('contacts', 'openSettings', []),
    },
  }
  return fake
}
