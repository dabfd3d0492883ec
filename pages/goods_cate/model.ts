// The category tab: shows the template the shop's configuration picks.
import { reactive } from 'vue'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'
import { showSlideOf, templateOf, type CategoryConfigRecord, type TemplateName } from '@/components/categoryTemplates/shared'
import { imageHostOf } from '@/app/services/picture'

export function createCategoryPage(ctx: PageContext) {
  const { api, services, platform } = ctx
  const { Cache } = services
  const data = reactive({
    /** Empty until the configuration is known. */
    template: '' as TemplateName | '',
    showSlide: true,
    theme: services.currentTheme() as string,
  })
  let reachBottom: (() => void) | undefined

  function apply(record: CategoryConfigRecord | null | undefined): void {
    data.template = templateOf(record)
    data.showSlide = showSlideOf(record)
  }

  /** Opened before the home page ever ran: the configuration comes from the server, and is kept as home keeps it. */
  async function loadConfig(): Promise<void> {
    try {
      const result = await api.getIndexData()
      const config = result.data ?? ({} as Partial<typeof result.data>)
      const record = { categoryConfig: config?.categoryPageConfig, isShowCategory: config?.isShowCategory }
      Cache.set(STORAGE.categoryConfig, record)
      if (config?.logoUrl && !Cache.get(STORAGE.imgHost)) Cache.set(STORAGE.imgHost, imageHostOf(config.logoUrl))
      apply(record)
    } catch {
      // Without an answer the plain template still shows the tree.
      apply(null)
    }
  }

  function readConfig(): void {
    const record = Cache.get<CategoryConfigRecord>(STORAGE.categoryConfig)
    if (record && typeof record === 'object') apply(record)
    else void loadConfig()
  }

  return {
    data,
    onLoad(): void {
      platform.nav.setNavigationBarTitle({ title: '商品分类' })
      readConfig()
    },
    onShow(): void {
      data.theme = services.currentTheme()
      // The home page may have stored a new choice meanwhile.
      const record = Cache.get<CategoryConfigRecord>(STORAGE.categoryConfig)
      if (record && typeof record === 'object') apply(record)
    },
    onReachBottom(): void {
      reachBottom?.()
    },
    setReachBottom(fn: (() => void) | undefined): void {
      reachBottom = fn
    },
  }
}

export type CategoryPage = ReturnType<typeof createCategoryPage>
