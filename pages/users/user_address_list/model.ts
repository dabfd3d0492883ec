// The customer's addresses: default, edit, delete, add, import; and, opened
// from order confirmation with a pre-order, choosing one for the order.
import { reactive } from 'vue'
import type { AddressRecord } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import { createPaging } from '@/app/services/paging'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'
import { paths } from '@/app/config/paths'
import type { ChosenAddress } from '@/app/platform/types'

export const EDIT_PAGE = paths.userAddress

function errMsgOf(error: unknown): string {
  return typeof error === 'string' ? error : String((error as { errMsg?: string } | null)?.errMsg ?? '')
}

export function createUserAddressListPage(ctx: PageContext) {
  const { api, platform, services } = ctx
  const { Tips } = services.util
  // A failed load shows nothing; the next reach of the bottom tries again.
  const paging = createPaging<AddressRecord>(async (page, limit) => (await api.getAddressList({ page, limit })).data?.list ?? [], { limit: 20 })

  const data = reactive({
    theme: services.currentTheme(),
    urlDomain: services.Cache.get<string>(STORAGE.imgHost, '') ?? '',
    paging: paging.state,
    preOrderNo: '0' as string,
  })

  const hasPreOrder = () => !!data.preOrderNo && data.preOrderNo !== '0'

  /** After an import was saved: once this step is done, the list again from its first page. */
  function savedImport(): void {
    setTimeout(() => {
      void paging.reload()
      Tips({ title: '添加成功', icon: 'success' })
    }, 0)
  }

  return {
    data,
    /** The rows, as the page names them. */
    get addressList() {
      return paging.state.list
    },

    onLoad(query: Record<string, string>) {
      data.preOrderNo = query.preOrderNo || '0'
    },

    // The list is rebuilt on every show, so an edit or an addition shows at once.
    onShow() {
      void paging.reload()
    },

    onReachBottom() {
      void paging.load()
    },

    getAddressList(reset = false) {
      return reset ? paging.reload() : paging.load()
    },

    async radioChange(position: number | string) {
      const index = parseInt(String(position), 10)
      const address = paging.state.list[index]
      if (!address) {
        Tips({ title: '您设置的默认地址不存在!' })
        return
      }
      try {
        await api.setAddressDefault(address.id)
        paging.state.list.forEach((row, i) => (row.isDefault = i === index))
        Tips({ title: '设置成功', icon: 'success' })
      } catch (message) {
        Tips({ title: String(message) })
      }
    },

    editAddress(id: number) {
      platform.nav.navigateTo({ url: pageUrl(EDIT_PAGE, { id }), ...animation })
    },

    async delAddress(position: number) {
      const address = paging.state.list[position]
      if (!address) {
        Tips({ title: '您删除的地址不存在!' })
        return
      }
      const answer = await platform.ui.showModal({ content: '确定删除该地址', cancelText: '取消', confirmText: '确定', confirmColor: '#f55850' })
      if (!answer.confirm) return
      try {
        await api.delAddress(address.id)
        paging.state.list = paging.state.list.filter((row) => row.id !== address.id)
        Tips({ title: '删除成功', icon: 'success' })
      } catch (message) {
        Tips({ title: String(message) })
      }
    },

    addAddress() {
      platform.nav.navigateTo({ url: pageUrl(EDIT_PAGE, { preOrderNo: data.preOrderNo }), ...animation })
    },

    goOrder(id: number) {
      if (!hasPreOrder()) return
      platform.nav.redirectTo({
        url: pageUrl(paths.orderConfirm, { is_address: 1, preOrderNo: data.preOrderNo, addressId: id }),
      })
    },

    /** Which import the phone offers; the button shows only where there is one. */
    importKind: () => platform.contacts.importKind(),

    /** Import from the phone system's address chooser; the address is saved as the default. */
    async getAddress() {
      if (!(await platform.contacts.authorize())) {
        const answer = await platform.ui.showModal({ title: '您已拒绝导入微信地址权限', content: '是否进入权限管理，调整授权？' })
        if (answer.confirm) platform.contacts.openSettings()
        else Tips({ title: '已取消！' })
        return
      }
      let chosen: ChosenAddress
      try {
        chosen = await platform.contacts.chooseAddress()
      } catch (error) {
        if (errMsgOf(error) === 'chooseAddress:cancel') Tips({ title: '取消选择' })
        return
      }
      try {
        await api.editAddress({
          address: { province: chosen.provinceName, city: chosen.cityName, district: chosen.countyName, cityId: 0 },
          isDefault: true,
          realName: chosen.userName,
          postCode: chosen.postalCode,
          phone: chosen.telNumber,
          detail: chosen.detailInfo,
          id: 0,
        })
        savedImport()
      } catch (message) {
        Tips({ title: String(message) })
      }
    },

    /** Import from WeChat's address chooser (inside WeChat's browser). */
    async getWxAddress() {
      let chosen: ChosenAddress
      try {
        chosen = await platform.contacts.chooseAddress()
      } catch (error) {
        Tips({ title: errMsgOf(error) || '添加失败' })
        return
      }
      try {
        await api.editAddress({
          realName: chosen.userName,
          phone: chosen.telNumber,
          address: { province: chosen.provinceName, city: chosen.cityName, district: chosen.countyName, cityId: 0 },
          detail: chosen.detailInfo,
          postCode: chosen.postalCode,
          isDefault: true,
          // a new address: the server's record form always carries an id, 0 for none
          id: 0,
        })
        savedImport()
      } catch (message) {
        Tips({ title: message ? String(message) : '添加失败' })
      }
    },
  }
}
