// The browser platform: the real one for web views and phone browsers.
import { ref } from 'vue'
import { APP_VERSION } from '../../config/settings'
import { findRoute } from '../../config/routes'
import { isTabPath } from '../../config/tabbar'
import { createEventChannel } from '../events'
import { createSandboxServices } from '../sandbox'
import { PageStack, parsePageUrl, type StackChange } from '../stack'
import { mirrorHistory } from './history'
import type { HttpRequest, HttpResponse, NetworkType, Platform, Rect, StorageService, SystemInfo } from '../types'
import { createInteraction } from './overlay'
import { connection, COPY_HEADER } from './offline'
import { paths } from '../../config/paths'
import { keptViewport } from './viewport'

/**
 * Values travel as JSON text, so a stored 'abc' sits in the store as "abc" with its quotes and
 * comes back as the same string. An absent key gives undefined, while a stored null comes back as
 * null.
 */
function createStorage(): StorageService {
  const store = window.localStorage
  return {
    get<T>(key: string): T | undefined {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // Text that is not JSON, such as a bare abc, is handed back as it is, so the caller gets a
        // string whatever T says.
        return raw as unknown as T
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value))
      } catch {
        // Storage full or refused (private mode): the app keeps working without it.
      }
    },
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
  }
}

/**
 * Null and undefined fields are left out instead of being sent as the words "null" or "undefined":
 * { a: 1, b: null, c: false } gives a=1&c=false.
 */
function encodeForm(data: unknown): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries((data ?? {}) as Record<string, unknown>)) {
    if (value !== undefined && value !== null) params.append(key, String(value))
  }
  return params.toString()
}

/**
 * Rejects with an { errMsg } object, not an Error. An HTTP error status is not a failure here: it
 * resolves, and the caller reads the status. The time limit runs until fetch settles, which is
 * when the headers are in; reading the body comes after it.
 */
async function send(url: string, init: RequestInit, timeout = 60000): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    // The await keeps the promise inside the try. Returning it bare would skip the catch and clear
    // the timer at once, leaving the request without a time limit.
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    // Nothing but the timer aborts this controller, so an aborted signal means the time ran out.
    throw { errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${String(error)}` }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Reads the text first because a response body can be consumed just once: after a failed
 * response.json() there would be nothing left to fall back on. An empty body comes back as empty
 * text.
 */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Created by the first systemInfo() call and kept, so later calls ask the same reader for the
 * size.
 */
let viewport: ReturnType<typeof keptViewport> | undefined

function systemInfo(): SystemInfo {
  const { width, height } = (viewport ??= keptViewport(window))()
  const ua = navigator.userAgent
  // Holds the version match, not the device match: "iPhone OS 16_5" gives 16_5, written 16.5
  // below. A device name without an "OS n" part counts as web.
  const ios = /iPhone|iPad|iPod/i.exec(ua) ? /OS (\d+(?:_\d+)*)/.exec(ua) : null
  const android = /Android ([\d.]+)/.exec(ua)
  const platform = ios ? 'ios' : android ? 'android' : 'web'
  const systemVersion = ios ? (ios[1] ?? '').replace(/_/g, '.') : android ? android[1] : ''
  return {
    platform,
    system: `${platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'Web'} ${systemVersion}`.trim(),
    systemVersion,
    statusBarHeight: 0,
    windowWidth: width,
    windowHeight: height,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
  }
}

function networkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const connection = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
  // Checked before effectiveType, which grades speed and not the kind of link: a fast Wi-Fi
  // reports 4g there. Browsers without this API end at 'unknown'.
  if (connection?.type === 'wifi') return 'wifi'
  const kind = connection?.effectiveType
  if (kind === 'slow-2g' || kind === '2g') return '2g'
  if (kind === '3g' || kind === '4g') return kind
  return 'unknown'
}

function toRect(element: Element): Rect {
  // The fields are named one by one because a DOMRect keeps them as getters on its prototype, so
  // spreading it would copy nothing.
  const { left, top, right, bottom, width, height } = element.getBoundingClientRect()
  return { left, top, right, bottom, width, height }
}

/**
 * Limits lookups to the page on top of the stack, so the same selector in another page's element
 * cannot match. Null when the stack is empty or that page has no element yet.
 */
function topLayer(stack: PageStack): Element | null {
  const top = stack.top
  return top ? document.querySelector(`[data-page-id="${top.id}"]`) : null
}

function chooseFiles(count: number): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.onchange = () => {
      // The multiple flag sets no upper limit, so the count is applied here: with count 3 and five
      // files picked, the first three are kept.
      const files = Array.from(input.files ?? []).slice(0, count)
      resolve(files.map((file) => URL.createObjectURL(file)))
    }
    input.click()
  })
}

export function createBrowserPlatform(baseUrl: string): Platform & { stack: PageStack } {
  // The stack needs its listener at construction and mirrorHistory needs the stack, so a
  // placeholder breaks the circle. The stack's callback reads the variable at call time and thus
  // reaches the real listener once it is set.
  let onChange: (change: StackChange) => void = () => {}
  const stack = new PageStack((change) => onChange(change))
  onChange = mirrorHistory(stack)
  // Spread last into the platform below, so its services win over entries of the same name.
  const sandbox = createSandboxServices(baseUrl)

  return {
    stack,
    nav: stack,
    ui: createInteraction(),
    storage: createStorage(),
    http: {
      async request(req: HttpRequest): Promise<HttpResponse> {
        // The header is looked up under its lower-case name; without a match the data goes out as
        // JSON.
        const form = /x-www-form-urlencoded/.test(req.header?.['content-type'] ?? '')
        // fetch throws on a GET with a body, so a GET's data is not sent: its parameters must
        // already be in the URL.
        const body = req.method === 'GET' || req.data === undefined ? undefined : form ? encodeForm(req.data) : JSON.stringify(req.data)
        const response = await send(req.url, { method: req.method, headers: req.header, body }, req.timeout)
        const fromCopy = response.headers.get(COPY_HEADER) === '1'
        return { statusCode: response.status, data: await readBody(response), ...(fromCopy ? { fromCopy } : {}) }
      },
      // filePath is anything fetch can read, such as the object URLs chooseFiles returns. The
      // browser writes the multipart content type with its boundary, so the caller's headers must
      // not set one.
      async upload(req) {
        let blob: Blob
        try {
          blob = await (await fetch(req.filePath)).blob()
        } catch {
          throw { errMsg: 'uploadFile:fail file not found' }
        }
        const form = new FormData()
        for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
        form.append(req.name, blob, 'upload')
        const response = await send(req.url, { method: 'POST', headers: req.header, body: form }, req.timeout)
        return { statusCode: response.status, data: await readBody(response) }
      },
      // The result is an object URL in memory. An error answer also yields one, so check
      // statusCode before using it.
      async download(req) {
        const response = await send(req.url, { method: 'GET' }, req.timeout)
        const blob = await response.blob()
        return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
      },
    },
    system: {
      getSystemInfo: systemInfo,
      getNetworkType: async () => networkType(),
      reportAnswer: (source) => connection.answered(source),
    },
    measure: {
      async boundingRect(selector) {
        const element = topLayer(stack)?.querySelector(selector)
        return element ? toRect(element) : null
      },
      async boundingRects(selector) {
        return Array.from(topLayer(stack)?.querySelectorAll(selector) ?? []).map(toRect)
      },
    },
    runtime: {
      appVersion: () => APP_VERSION,
      openURL: (url) => void window.open(url, '_blank', 'noopener'),
      inWechat: () => /MicroMessenger/i.test(navigator.userAgent),
      currentAddress: () => window.location.href,
      // A frame callback runs before the paint; the zero timeout queued from it lets that frame be
      // drawn first.
      afterPaint: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
      inFrame: () => {
        try {
          return window.self !== window.top
        } catch {
          return true
        }
      },
    },
    events: createEventChannel(),
    device: {
      async setClipboardData(data) {
        try {
          await navigator.clipboard.writeText(data)
        } catch {
          // Reached when the clipboard API is missing or refuses. The text has to sit in the
          // document to be selected and copied.
          const area = document.createElement('textarea')
          area.value = data
          document.body.appendChild(area)
          area.select()
          document.execCommand('copy')
          area.remove()
        }
      },
      makePhoneCall(phoneNumber) {
        window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
      },
    },
    location: {
      getLocation() {
        return new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject('当前设备无法获取位置')
          navigator.geolocation.getCurrentPosition(
            ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
            (error) => reject(error.code === error.PERMISSION_DENIED ? '您已拒绝获取位置，请在设置中允许后重试' : '获取位置失败，请稍后重试'),
            { timeout: 10000, maximumAge: 60000 },
          )
        })
      },
      openLocation({ latitude, longitude, name }) {
        const label = encodeURIComponent(name ?? '')
        window.open(`geo:${latitude},${longitude}?q=${latitude},${longitude}(${label})`, '_blank', 'noopener')
      },
      chooseLocation: async () => null,
    },
    media: {
      async previewImage({ urls, current }) {
        const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
        // An address not in the list gives -1, raised to 0, so the preview opens on the first
        // image.
        const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
        showImagePreview({ images: urls, startPosition: start, closeable: true })
      },
      async saveImageToPhotosAlbum(filePath) {
        const link = document.createElement('a')
        link.href = filePath
        link.download = `vantelo-${Date.now()}.png`
        link.click()
      },
      chooseImage: ({ count = 1 } = {}) => chooseFiles(count),
    },
    canvas: {
      create(width, height) {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        return { context: canvas.getContext('2d')!, toDataURL: (type = 'image/png') => canvas.toDataURL(type) }
      },
      loadImage(src) {
        return new Promise((resolve, reject) => {
          const image = new Image()
          // Must be set before src starts the load. An image from another origin loaded without it
          // taints the canvas, and toDataURL would then throw.
          image.crossOrigin = 'anonymous'
          image.onload = () => resolve(image)
          image.onerror = () => reject('图片加载失败')
          image.src = src
        })
      },
    },
    richText: {
      async sanitize(html) {
        const { sanitizeHtml } = await import('./sanitize')
        return sanitizeHtml(html)
      },
    },
    video: {
      createVideoContext(id) {
        // Looked up on each call, so the context may be created before the video is rendered and
        // acts on the page then on top. The escape allows ids that are not plain CSS names, such
        // as one starting with a digit.
        const element = () => topLayer(stack)?.querySelector<HTMLVideoElement>(`video#${CSS.escape(id)}`) ?? null
        return {
          // play() rejects when the browser refuses playback or a pause interrupts it; the empty
          // catch keeps that from surfacing as an unhandled rejection.
          play: () => void element()?.play().catch(() => {}),
          pause: () => element()?.pause(),
          stop() {
            const video = element()
            if (!video) return
            video.pause()
            video.currentTime = 0
          },
          seek(seconds) {
            const video = element()
            if (video) video.currentTime = seconds
          },
          requestFullScreen: () => void element()?.requestFullscreen?.().catch(() => {}),
        }
      },
    },
    webView: {
      postToParent(message) {
        // In an unframed page window.parent is the window itself, so nothing is posted.
        if (window.parent !== window) window.parent.postMessage(message, document.referrer ? new URL(document.referrer).origin : '*')
      },
    },
    ...sandbox,
  }
}

/** An address the app was opened at that names no page; the shell says so over home. */
export const missingStart = ref('')

/** The first page: the address the browser was opened at, when it names a route. */
export function startAddress(): string {
  const path = window.location.pathname
  const { route } = parsePageUrl(path)
  if (!route || !findRoute(route)) {
    // A path of slashes alone is the plain home address, not a missing page.
    if (path.replace(/\/+$/, '') !== '') missingStart.value = path
    return paths.home
  }
  return `${path}${window.location.search}`
}

/**
 * Judged by the route alone, the same test the history mirror uses to choose between switchTab and
 * reLaunch.
 */
export function startsOnTab(address: string): boolean {
  return isTabPath(parsePageUrl(address).route)
}
