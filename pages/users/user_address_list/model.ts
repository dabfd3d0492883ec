// The customer's addresses: default, edit, delete, add, import; and, opened
// from order confirmation with a pre-order, choosing one for the order.
import { reactive, watch } from 'vue'
import type { AddressRecord } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import { createPaging } from '@/app/services/paging'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'
import { paths } from '@/app/config/paths'

export const EDIT_PAGE = paths.userAddress

export function createUserAddressListPage(ctx: PageContext) {
  const { api, platform, store, services } = ctx
  const { Tips } = services.util
  // A failed load shows nothing; the next reach of the bottom tries again.
  const paging = createPaging<AddressRecord>(async (page, limit) => (await api.getAddressList({ page, limit })).data?.list ?? [], { limit: 20 })

  const data = reactive({
    theme: services.currentTheme(),
    urlDomain: services.Cache.get<string>(STORAGE.imgHost, '') ?? '',
    paging: paging.state,
    preOrderNo: '0' as string,
  })
  let stopLoginWatch: (() => void) | undefined

  const hasPreOrder = () => !!data.preOrderNo && data.preOrderNo !== '0'

  return {
    data,
    /** The rows, as the page names them. */
    get addressList() {
      return paging.state.list
    },

    onLoad(query: Record<string, string>) {
      data.preOrderNo = query.preOrderNo || '0'
      if (store.isLogin) return
      stopLoginWatch = watch(
        () => store.isLogin,
        (now) => {
          if (!now) return
          stopLoginWatch?.()
          void paging.reload()
        },
      )
      services.toLogin()
    },

    // The list is rebuilt on every show, so an edit or an addition shows at once.
    onShow() {
      if (store.isLogin) void paging.reload()
    },

    onUnload() {
      stopLoginWatch?.()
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

    /**
     * Import from the phone's address book. A contact carries a name and a
     * phone but no region, so the edit page opens with them filled in.
     */
    async getAddress() {
      let contact
      try {
        contact = await platform.contacts.pickContact()
      } catch (error) {
        const text = typeof error === 'string' ? error : String((error as { errMsg?: string })?.errMsg ?? '')
        Tips({ title: /cancel/i.test(text) ? '取消选择' : text || '无法读取通讯录' })
        return
      }
      platform.nav.navigateTo({
        url: pageUrl(EDIT_PAGE, { preOrderNo: data.preOrderNo, name: contact.name, phone: contact.phone }),
        ...animation,
      })
    },
  }
}
