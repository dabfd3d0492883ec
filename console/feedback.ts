// Toasts and confirmations, from Vant, each with its own style only.
import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { ref } from 'vue'

export const toast = (message: string) => showToast({ message, wordBreak: 'break-word' })

/** True when the staff member confirms. */
export function confirm(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmButtonText: '确定', cancelButtonText: '取消', confirmButtonColor: '#b3141a' }).then(
    () => true,
    () => false,
  )
}

/**
 * One save at a time: `busy` names the one running; a save that lands says so
 * and reads the page again, one refused shows the server's reason.
 */
export function useSave(reload: () => Promise<unknown>) {
  const busy = ref('')
  async function save(what: string, run: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = what
    try {
      await run()
      toast('已保存')
      await reload()
    } catch (e) {
      toast((e as Error).message)
    } finally {
      busy.value = ''
    }
  }
  return { busy, save }
}
