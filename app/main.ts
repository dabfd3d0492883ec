// Start-up: install the browser platform, fill `globalData`, open the first page.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'virtual:themes.css'
import './styles/base.css'
import { operations } from './api/operations'
import { prefetch } from './api/request'
import { ENTRY_PAGE } from './config/routes'
import { HTTP_REQUEST_URL } from './config/settings'
import { installPlatform } from './platform'
import Shell from './platform/browser/Shell.vue'
import { createBrowserPlatform, startAddress, startsOnTab } from './platform/browser'
import { installKeyboard, press } from './platform/browser/keyboard'
import { installWorker, watchConnection } from './platform/browser/offline'
import { setDescription } from './platform/browser/seo'
import { getShare } from './api/share'
import { parsePageUrl } from './platform/stack'
import { startApp } from './services/startup'

const platform = createBrowserPlatform(HTTP_REQUEST_URL)
installPlatform(platform)

const app = createApp(Shell, { stack: platform.stack })
app.use(createPinia())
app.directive('press', press)

const address = startAddress()
const start = parsePageUrl(address)
startApp(start.query)
// The home page's configuration is on its way while the page's code loads.
if (start.route === ENTRY_PAGE) prefetch(operations.getIndexData)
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
