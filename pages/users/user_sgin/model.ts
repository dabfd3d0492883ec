// "签到": the week's steps, today's state, the total days, the latest records,
// and signing in: one request at a time, the server deciding once per day.
import { reactive } from 'vue'
import { paths } from '@/app/config/paths'
import { animation } from '@/app/config/settings'
import type { PageContext } from '@/app/services/page'

export interface SignStep {
  title: string
  integral: number
  day: number
  is_sgin: boolean
}

/** The total as four boxes, as the screen shows it ("0012"); more than 9999 shows 9999. */
export function signCountBoxes(total: unknown): string[] {
  // Worked from the inside out: anything that is not a number becomes 0, fractions are cut, and
  // the result is held between 0 and 9999 so that it always fills four boxes. 27.9 becomes 27 and
  // then 0, 0, 2, 7; 12345 becomes 9999.
  const n = Math.min(Math.max(Math.floor(Number(total) || 0), 0), 9999)
  return String(n).padStart(4, '0').split('')
}

export function createUserSginPage(ctx: PageContext) {
  const { platform, api, services, store } = ctx
  const { Tips } = services.util

  const data = reactive({
    signSystemList: [] as SignStep[],
    sign_index: 0,
    signInfo: { isDaySign: false, sumSignDay: 0, integral: 0 } as { isDaySign: boolean; sumSignDay: number; integral: number },
    signCount: ['0', '0', '0', '0'],
    day: 0,
    signList: [] as Array<{ title: string; createDay: string; number: number }>,
    active: 0,
    integral: 0,
    signing: false,
    get userInfo() {
      return store.userInfo
    },
    theme: services.currentTheme() as string,
  })

  async function getSignSysteam(): Promise<void> {
    try {
      const steps = (await api.getSignConfig()).data ?? []
      data.signSystemList = steps.map((step) => ({ title: step.title, integral: step.integral, day: step.day, is_sgin: false }))
      data.day = steps.length
      markSigned()
    } catch (message) {
      Tips({ title: String(message) })
    }
  }

  function markSigned() {
    data.signSystemList.forEach((step, index) => {
      step.is_sgin = index < data.sign_index
    })
  }

  async function getSignUser(): Promise<void> {
    try {
      const info = (await api.getSignUser()).data
      data.signInfo = { isDaySign: !!info.isDaySign, sumSignDay: Number(info.sumSignDay) || 0, integral: Number(info.integral) || 0 }
      data.sign_index = Number(info.signNum) || 0
      data.signCount = signCountBoxes(info.sumSignDay)
      markSigned()
    } catch (message) {
      Tips({ title: String(message) })
    }
  }

  async function getSignList(): Promise<void> {
    try {
      data.signList = (await api.getSignList({ page: 1, limit: 3 })).data?.list ?? []
    } catch {
      // The records stay as they were.
    }
  }

  // The stored record may be days old: the header's points come from the server.
  async function getUserInfo(): Promise<void> {
    try {
      store.UPDATE_USERINFO((await api.getUserInfo()).data)
    } catch {
      // The stored figures stay.
    }
  }

  function loadAll() {
    return Promise.all([getSignSysteam(), getSignUser(), getSignList(), getUserInfo()]).then(() => undefined)
  }

  // A second tap while the first is on its way sends nothing.
  const goSign = services.busyGuard(async () => {
    if (data.signInfo.isDaySign) return Tips({ title: '您今日已签到!' })
    data.signing = true
    try {
      const result = (await api.setSignIntegral()).data
      data.integral = result.integral
      data.active = 1
      data.signInfo.isDaySign = true
      await Promise.all([getSignUser(), getSignList(), getUserInfo()])
    } catch (message) {
      Tips({ title: String(message) })
      // Signed elsewhere meanwhile (another tap, another phone): show the server's state.
      await getSignUser()
    } finally {
      data.signing = false
    }
  })

  return {
    data,
    onLoad() {
      return loadAll()
    },
    onShow() {
      services.paintNavigationBar()
    },
    loadAll,
    goSign,
    close() {
      data.active = 0
    },
    goSignList() {
      platform.nav.navigateTo({ url: paths.userSginList, ...animation })
    },
  }
}

export type UserSginPage = ReturnType<typeof createUserSginPage>
