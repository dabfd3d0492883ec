// Placeholder until the sandbox services land: every service says it is not set up.
import type { Platform } from './types'

export function createSandboxServices(_baseUrl: string): Pick<Platform, 'payment' | 'oauth' | 'share' | 'contacts'> {
  const notSetUp = () => Promise.reject('商家尚未开通此功能')
  return {
    payment: { requestPayment: notSetUp },
    oauth: { login: notSetUp },
    share: { share: notSetUp },
    contacts: { pickContact: () => Promise.reject('当前设备不支持读取通讯录'), openSettings: () => {} },
  }
}
