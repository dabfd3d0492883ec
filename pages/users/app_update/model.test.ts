import { describe, expect, it } from 'vitest'
import { setupTest } from '@/app/test/context'
import type { HttpRequest, HttpResponse } from '@/app/platform/types'
import { useShopServer } from '@/app/test/shop'
import { shopDay } from '../../../server/lib/shop-day'
import { copyrightLine, createAppUpdatePage, safeUpdateAddress } from './model'

/**
 * Passed in explicitly, so the expected results don't depend on the configured shop addresses.
 */
const SHOP = ['https://shop.example.com']

describe('the update check', () => {
  it.each([
    ['https://shop.example.com/app/vantelo-2.12.apk', 'https://shop.example.com/app/vantelo-2.12.apk'],
    ['https://apps.apple.com/cn/app/id123456', 'https://apps.apple.com/cn/app/id123456'],
    ['http://shop.example.com/app.apk', null],
    ['https://evil.example.com/app.apk', null],
    ['https://shop.example.com.evil.example/app.apk', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s opens as %s', (address, expected) => {
    // The whole host is compared, so shop.example.com.evil.example fails although it begins with
    // the shop's name. The http row has the right host and fails on its protocol alone.
    expect(safeUpdateAddress(address, SHOP)).toBe(expected)
  })

  // 2.9 against 2.11 shows that version parts compare as numbers: 9 is below 11, while as text 2.9
  // would sort later. An equal version offers nothing.
  it.each([
    ['2.9', false],
    ['2.11', false],
    ['2.12', true],
    ['3.0', true],
  ])('server version %s against the app 2.11 offers an update: %s', async (appVersion, offered) => {
    const http = async (_req: HttpRequest): Promise<HttpResponse> => ({
      statusCode: 200,
      data: { code: 200, message: 'success', data: { appVersion, androidAddress: 'https://evil.example/x.apk', iosAddress: '', openUpgrade: 'false' } },
    })
    const ctx = setupTest({ http })
    // The dialog is answered with a yes in advance, so an address left unopened was refused by the
    // host check and not by the customer.
    ctx.platform.modalAnswers.push(true)
    const page = createAppUpdatePage(ctx)
    page.data.appUpdate.versionCode = '2.11'
    await page.appVersionConfig()
    expect(ctx.platform.modals.length).toBe(offered ? 1 : 0)
    // An address off the shop and the stores is never opened.
    expect(ctx.platform.calls.some((c) => c.method === 'openURL')).toBe(false)
    expect(ctx.platform.toasts.at(-1)?.title).toBe(offered ? '下载地址无效，请前往应用商店更新' : '当前已是最新版本')
  })
})

describe('the update page against the shop server', () => {
  const server = useShopServer()

  it('shows the logo picture and the copyright line of the shop settings, this year on the shop calendar', async () => {
    const ctx = setupTest({ http: server.http })
    const page = createAppUpdatePage(ctx)
    await page.onLoad()
    expect(page.data.logo).toBe('/static/images/192x192.png')
    // The year is the first four characters of the shop's day, so the test also holds near New
    // Year when the machine's own date differs.
    expect(page.data.copyright).toBe(`Copyright © ${shopDay(Date.now()).slice(0, 4)} Vantelo商城 版权所有`)
  })

  it.each([
    ['Vantelo商城', '2031', 'Copyright © 2031 Vantelo商城 版权所有'],
    ['Vantelo商城', undefined, 'Copyright © Vantelo商城 版权所有'],
    ['', '2031', ''],
  ])('copyright of %s and year %s reads %s', (company, year, line) => {
    // A missing year drops out together with its space, while a missing company empties the whole
    // line even when the year is known.
    expect(copyrightLine(company, year)).toBe(line)
  })
})
