// One address, new or existing: the form, the region picker over the
// server's city list (cached under "cityList", compared with the server's at
// most once a day so regions the shop adds later reach the picker), and saving it.
import { reactive } from 'vue'
import type { CityNode } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'
import { paths } from '@/app/config/paths'

/** How long a kept city list is used before the form asks the server again. */
export const CITY_LIST_CHECK_MS = 24 * 60 * 60 * 1000
/** When the form last compared the kept list with the server's; kept here, off the first load's key table. */
export const CITY_LIST_CHECKED_AT = `${STORAGE.cityList}CheckedAt`

/**
 * Eleven digits in all: a 1, a digit from 3 to 9, then nine more. "12700000000" fails at its
 * second digit.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export interface RegionOption {
  text: string
  value: number
  children?: RegionOption[]
}

/** The city tree as cascading picker columns. */
export function regionOptions(nodes: CityNode[] | undefined): RegionOption[] {
  // A node without children gets no `children` key at all, so a district ends the cascade. A
  // missing tree gives an empty list.
  return (nodes ?? []).map((node) => ({
    text: node.name,
    value: node.cityId,
    ...(node.child?.length ? { children: regionOptions(node.child) } : {}),
  }))
}

/** Positions of the named province, city and district in the tree (0 when not found). */
export function regionPositions(tree: CityNode[], names: string[]): number[] {
  // Walks down one level per name, so the result has as many positions as there are names, even
  // for an empty tree.
  const positions: number[] = []
  let level: CityNode[] = tree
  for (const name of names) {
    // `findIndex` gives -1 for an unknown name and `Math.max` turns it into 0. The walk then goes
    // on below the first node, so 0 can mean either first or not found.
    const at = Math.max(0, level.findIndex((node) => node.name === name))
    positions.push(at)
    level = level[at]?.child ?? []
  }
  return positions
}

export function createUserAddressPage(ctx: PageContext) {
  const { api, platform, services } = ctx
  const { Tips } = services.util

  const data = reactive({
    theme: services.currentTheme(),
    id: 0,
    preOrderNo: '0',
    userAddress: { realName: '', phone: '', detail: '', isDefault: false },
    region: ['省', '市', '区'],
    valueRegion: [0, 0, 0],
    /** The city tree; the picker shows it as three cascading columns. */
    district: [] as CityNode[],
    multiArray: [[], [], []] as string[][],
    cityId: 0,
    /** Not on the form; an edit sends back what the address already had. */
    postCode: '',
    regionChosen: false,
    showLoading: false,
    showPicker: false,
  })

  function fillColumns(): void {
    const [p = 0, c = 0] = data.valueRegion
    const provinces = data.district
    const cities = provinces[p]?.child ?? []
    const districts = cities[c]?.child ?? []
    data.multiArray = [provinces.map((n) => n.name), cities.map((n) => n.name), districts.map((n) => n.name)]
  }

  async function fetchCityList(): Promise<CityNode[]> {
    const list = (await api.getCityList()).data ?? []
    if (list.length) {
      services.Cache.set(STORAGE.cityList, list)
      services.Cache.set(CITY_LIST_CHECKED_AT, Date.now())
    }
    return list
  }

  /** Swaps in a newer list, keeping the chosen region where it still exists. */
  function useCityList(list: CityNode[]): void {
    data.district = list
    if (data.regionChosen) data.valueRegion = regionPositions(list, data.region)
    fillColumns()
  }

  async function getCityList(): Promise<void> {
    const cached = services.Cache.get<CityNode[]>(STORAGE.cityList)
    if (Array.isArray(cached) && cached.length) {
      data.district = cached
      fillColumns()
      const age = Date.now() - (Number(services.Cache.get(CITY_LIST_CHECKED_AT)) || 0)
      // The kept list shows at once; a stale one (or one from a clock set back) is compared in the background.
      if (age < 0 || age >= CITY_LIST_CHECK_MS) {
        void fetchCityList()
          .then((list) => {
            if (list.length && JSON.stringify(list) !== JSON.stringify(data.district)) useCityList(list)
          })
          .catch(() => undefined)
      }
      return
    }
    try {
      data.district = await fetchCityList()
    } catch (message) {
      Tips({ title: String(message) })
    }
    fillColumns()
  }

  async function getUserAddress(): Promise<void> {
    try {
      const address = (await api.getAddressDetail(data.id)).data
      data.userAddress = { realName: address.realName, phone: address.phone, detail: address.detail, isDefault: !!address.isDefault }
      data.region = [address.province, address.city, address.district]
      data.cityId = address.cityId ?? 0
      data.postCode = address.postCode ?? ''
      data.regionChosen = true
      data.valueRegion = regionPositions(data.district, data.region)
      fillColumns()
    } catch (message) {
      Tips({ title: String(message) }, { tab: 3, url: 1 })
    }
  }

  const page = {
    data,

    async onLoad(query: Record<string, string>) {
      data.id = Number(query.id) || 0
      data.preOrderNo = query.preOrderNo || '0'
      if (query.name) data.userAddress.realName = query.name
      if (query.phone) data.userAddress.phone = query.phone
      platform.nav.setNavigationBarTitle({ title: data.id ? '修改地址' : '添加地址' })
      await getCityList()
      if (data.id) await getUserAddress()
    },

    getCityList,
    regionOptions: () => regionOptions(data.district),
    /** The picker's current values (ids), from the chosen positions. */
    pickerValues(): number[] {
      const [p = 0, c = 0, d = 0] = data.valueRegion
      const province = data.district[p]
      const city = province?.child?.[c]
      const district = city?.child?.[d]
      return [province?.cityId, city?.cityId, district?.cityId].filter((v): v is number => typeof v === 'number')
    },

    openPicker() {
      if (!data.district.length) {
        void getCityList()
        return
      }
      data.showPicker = true
    },
    closePicker() {
      data.showPicker = false
    },

    /** A column moved: the columns after it follow. */
    bindMultiPickerColumnChange(column: number, position: number) {
      data.valueRegion = data.valueRegion.map((v, i) => (i === column ? position : i > column ? 0 : v))
      fillColumns()
    },

    /** The final choice, as the ids of the picker's columns. */
    bindRegionChange(values: number[]) {
      const province = data.district.find((n) => n.cityId === values[0])
      const city = province?.child?.find((n) => n.cityId === values[1])
      const district = city?.child?.find((n) => n.cityId === values[2])
      data.showPicker = false
      if (!province || !city) return
      data.region = [province.name, city.name, district?.name ?? '']
      data.valueRegion = regionPositions(data.district, data.region)
      data.cityId = city.cityId
      data.regionChosen = true
      fillColumns()
    },

    ChangeIsDefault() {
      data.userAddress.isDefault = !data.userAddress.isDefault
    },

    /** The location icon: a pick on the map where the phone has one, else the current position. */
    async chooseLocation() {
      try {
        const place = await platform.location.chooseLocation()
        if (place) {
          data.userAddress.detail = `${place.address}${place.name ? ` ${place.name}` : ''}`.trim()
          return
        }
        await services.$L.getLocation()
        Tips({ title: '已获取当前位置，当前设备不支持地图选点，请手动填写详细地址' })
      } catch (message) {
        Tips({ title: String(message) })
      }
    },

    formSubmit: services.busyGuard(async (form?: { realName?: string; phone?: string; detail?: string }) => {
      const value = { ...data.userAddress, ...(form ?? {}) }
      const realName = String(value.realName ?? '').trim()
      const phone = String(value.phone ?? '').trim()
      const detail = String(value.detail ?? '').trim()
      if (!realName) return Tips({ title: '请填写收货人姓名' })
      if (!phone) return Tips({ title: '请填写联系电话' })
      if (!PHONE_PATTERN.test(phone)) return Tips({ title: '请输入正确的手机号码' })
      if (!data.regionChosen) return Tips({ title: '请选择所在地区' })
      if (!detail) return Tips({ title: '请填写详细地址' })
      data.showLoading = true
      try {
        const result = await api.editAddress({
          address: { province: data.region[0]!, city: data.region[1]!, district: data.region[2] ?? '', cityId: data.cityId || 0 },
          isDefault: !!data.userAddress.isDefault,
          realName,
          postCode: data.postCode,
          phone,
          detail,
          id: data.id,
        })
        data.showLoading = false
        const savedId = result.data?.id ?? data.id
        const forOrder = data.preOrderNo && data.preOrderNo !== '0'
        Tips({ title: data.id ? '修改成功' : '添加成功', icon: 'success' }, () => {
          if (forOrder) {
            platform.nav.redirectTo({
              url: pageUrl(paths.orderConfirm, { is_address: 1, preOrderNo: data.preOrderNo, addressId: savedId }),
              ...animation,
            })
          } else {
            platform.nav.navigateBack({ delta: 1 })
          }
        })
      } catch (message) {
        data.showLoading = false
        Tips({ title: String(message) })
      }
    }),
  }
  return page
}
