// Toasts and confirmations, from Vant, each with its own style only.
import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { showToast } from 'vant/es/toast'
import 'vant/es/toast/style'

export const toast = (message: string) => showToast({ message, wordBreak: 'break-word' })

/** True when the staff member confirms. */
export function confirm(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmButtonText: '确定', cancelButtonText: '取消', confirmButtonColor: '#b3141a' }).then(
    () => true,
    () => false,
  )
}
