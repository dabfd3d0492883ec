// The pickup stores, nearest first; a tap hands the store back to order
// confirmation through the app-wide event "handClick".
import { reactive } from 'vue'
import type { StoreRecord } from '@/app/api/types'
import { createPaging } from '@/app/services/paging'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'

/** Metres as kilometres with at most three decimals: 1234 → "1.234", 1500 → "1.5". */
export function distanceKm(distance: unknown): string {
  const metres = Number(distance)
  if (!Number.isFinite(metres)) return ''
  return String(Math.round(metres) / 1000)
}

export function createStoreListPage(ctx: PageContext) {
  const { api, platform, services } = ctx
  let failed = false

  const data = reactive({
    theme: services.currentTheme(),
    user_latitude: 0 as number | string,
    user_longitude: 0 as number | string,
  })

  const paging = createPaging<StoreRecord>(
    async (page, limit) => {
      const result = await api.storeListApi({ latitude: data.user_latitude || '', longitude: data.user_longitude || '', page, limit })
      return result.data?.list ?? []
    },
    {
      limit: 20,
      endTitle: '',
      onError(message) {
        // A failed request ends the paging for this visit.
        failed = true
        services.dialog.error({ mes: message })
      },
    },
  )

  function getList(): Promise<void> {
    if (failed) return Promise.resolve()
    return paging.load()
  }

  return {
    data,
    paging: paging.state,
    get storeList() {
      return paging.state.list
    },

    onLoad() {
      try {
        data.user_latitude = platform.storage.get<number>(STORAGE.latitude) ?? 0
        data.user_longitude = platform.storage.get<number>(STORAGE.longitude) ?? 0
      } catch {
        // no stored position
      }
    },

    onReady() {
      if (!data.user_latitude || !data.user_longitude) {
        platform.location
          .getLocation()
          .then((position) => {
            data.user_latitude = position.latitude
            data.user_longitude = position.longitude
            try {
              platform.storage.set(STORAGE.latitude, position.latitude)
              platform.storage.set(STORAGE.longitude, position.longitude)
            } catch {
              // the position is still used for this visit
            }
            // Distances change the order: start again from the first page.
            if (!failed) void paging.reload()
          })
          .catch(() => {})
      }
      void getList()
    },

    onReachBottom() {
      void getList()
    },

    getList,

    checked(store: StoreRecord) {
      platform.events.emit('handClick', { address: store })
      platform.nav.navigateBack({ delta: 1 })
    },

    call(store: StoreRecord) {
      platform.device.makePhoneCall(store.phone)
    },

    showMaoLocation(store: StoreRecord) {
      platform.location.openLocation({
        latitude: Number(store.latitude),
        longitude: Number(store.longitude),
        name: store.name,
        address: `${store.address}-${store.detailedAddress}`,
      })
    },

    distanceKm,
  }
}
