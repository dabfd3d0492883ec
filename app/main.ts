// Start-up: install the browser platform, fill `globalData`, open the first page.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'virtual:themes.css'
import './styles/base.css'
import { operations } from './api/operations'
import { adoptEarly, prefetch } from './api/request'
import { installLayers } from './config/layers'
import { ACTIVITY_FIRST_PAGE, earlyKey } from './config/early'
import { paths } from './config/paths'
import { ENTRY_PAGE } from './config/routes'
import { HTTP_REQUEST_URL } from './config/settings'
import { installPlatform } from './platform'
import Shell from './platform/browser/Shell.vue'
import { createBrowserPlatform, startAddress, startsOnTab } from './platform/browser'
import { installKeyboard, press } from './platform/browser/keyboard'
import { installWorker, watchConnection } from './platform/browser/offline'
import { setDescription } from './platform/browser/seo'
import { getShare } from './api/share'
import { preloadPicture } from './platform/browser/preload'
import { parsePageUrl } from './platform/stack'
import { startApp } from './services/startup'
import { installLoginGate } from './services/page'

installLayers(document.documentElement)
const platform = createBrowserPlatform(HTTP_REQUEST_URL)
installPlatform(platform)

const app = createApp(Shell, { stack: platform.stack })
app.use(createPinia())
app.directive('press', press)
installLoginGate(platform.stack)

const address = startAddress()
const start = parsePageUrl(address)
// The theme is asked for by the start-up and by the home page: one request serves both.
prefetch(operations.getTheme)
startApp(start.query)
// The first page's data is on its way while its code loads, and the picture
// that paints its first screen as soon as that data names it.
const head = window as unknown as { __vanteloHomeData?: Promise<unknown>; __vanteloDetailData?: Promise<unknown> }
if (start.route === ENTRY_PAGE) {
  if (head.__vanteloHomeData) adoptEarly(operations.getIndexData, head.__vanteloHomeData)
  else prefetch(operations.getIndexData, {}, (data) => preloadPicture(data?.banner?.[0]?.pic))
} else if (`/${start.route}` === paths.goodsDetails && /^[1-9]\d{0,9}$/.test(start.query.id ?? '') && !start.query.scene) {
  const input = { params: { id: Number(start.query.id) }, query: { type: start.query.type === 'video' ? ('video' as const) : ('normal' as const) } }
  if (head.__vanteloDetailData) adoptEarly(operations.getProductDetail, head.__vanteloDetailData, input)
  else
    prefetch(operations.getProductDetail, input, (data) => {
      const slider = data?.productInfo?.sliderImage
      const pictures = typeof slider === 'string' ? (JSON.parse(slider || '[]') as string[]) : (slider ?? [])
      preloadPicture(pictures[0] ?? data?.productInfo?.image)
    })
}
// Other first pages: the reads their HTML started, taken over by operation.
const early = window as unknown as Record<string, unknown>
const adopt = (name: keyof typeof operations, input?: { query: Record<string, unknown> }) => {
  const answer = early[earlyKey(name)] as Promise<unknown> | undefined
  if (answer) adoptEarly(operations[name] as never, answer, input as never)
}
const firstPage = { query: { ...ACTIVITY_FIRST_PAGE } }
const categories = early[earlyKey('getCategoryList')] as Promise<unknown> | undefined
// The first category's products are asked for as soon as the categories answer: take them over before the page reads the categories.
categories?.then(() => {
  const query = early[`${earlyKey('getProductslist')}_query`] as Record<string, unknown> | undefined
  if (query) adopt('getProductslist', { query })
})
for (const name of ['getIndexData', 'getCategoryList', 'combinationHeaderApi', 'bargainHeaderApi', 'tokenIsExistApi', 'getUserInfo', 'getMenuList', 'orderData'] as const) {
  if (start.route !== ENTRY_PAGE) adopt(name)
}
adopt('getCombinationList', firstPage)
adopt('getBargainList', firstPage)
if (startsOnTab(address)) platform.stack.switchTab(address)
else platform.stack.reLaunch(address)
app.mount('#app')
watchConnection()
installKeyboard()
// The shop's own words for search results and link previews; the page's default stays otherwise.
getShare().then((r) => setDescription(r.data?.synopsis ? `${r.data.title}：${r.data.synopsis}` : ''), () => {})
installWorker(platform.ui)

// A handle on navigation for the browser journeys and for debugging on a phone.
;(window as unknown as { vantelo: unknown }).vantelo = { nav: platform.nav }
