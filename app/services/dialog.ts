// `dialog`: plain message boxes.
import { getPlatform } from '../platform'

export const dialog = {
  toast({ mes }: { mes: string }): void {
    getPlatform().ui.showToast({ title: mes, icon: 'none', duration: 1500 })
  },
  error({ mes }: { mes: string }): void {
    getPlatform().ui.showToast({ title: mes, icon: 'none', duration: 2000 })
  },
  // Resolves to the modal's `confirm` flag, so callers must await it: the bare promise is truthy,
  // and testing it would pass whatever the customer pressed.
  async confirm(content: string, title = '提示'): Promise<boolean> {
    const result = await getPlatform().ui.showModal({ title, content, cancelText: '取消', confirmText: '确定' })
    return result.confirm
  },
}
