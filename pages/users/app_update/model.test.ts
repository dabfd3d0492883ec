/*
 * Checks which download addresses may be opened and when an update is offered. The first group
 * calls `safeUpdateAddress` directly; the second runs the page's whole check against a canned
 * version reply.
 */
import { describe, expect, it } from 'vitest'
import { setupTest } from '@/app/test/context'
import type { HttpRequest, HttpResponse } from '@/app/platform/types'
import { createAppUpdatePage, safeUpdateAddress } from './model'

/**
 * Passed explicitly, so the rows do not depend on the configured shop addresses.
 */
const SHOP = ['https://shop.example.com']

describe('the update check', () => {
  // The host is compared whole: `shop.example.com.evil.example` starts like the shop's host but
  // still gives null.
  it.each([
    ['https://shop.example.com/app/vantelo-2.12.apk', 'https://shop.example.com/app/vantelo-2.12.apk'],
    ['https://apps.apple.com/cn/app/id123456', 'https://apps.apple.com/cn/app/id123456'],
    ['http://shop.example.com/app.apk', null],
    ['https://evil.example.com/app.apk', null],
    ['https://shop.example.com.evil.example/app.apk', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s opens as %s', (address, expected) => {
    expect(safeUpdateAddress(address, SHOP)).toBe(expected)
  })

  // Version parts compare as numbers: 2.9 is older than 2.11 because 9 is below 11. An equal
  // version offers nothing.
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
    // Confirms the dialog in advance, so the offered rows get as far as the address check.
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
