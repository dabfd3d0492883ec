/*
 * Runs refreshCompanyName on a fake platform to check both outcomes: a name from the server
 * reaches globalData and storage, and a failed request leaves the earlier name alone.
 */
import { describe, expect, it } from 'vitest'
import { setupTest } from '../test/context'
import { globalData } from '../store/global'
import { STORAGE } from '../store/keys'
import { refreshCompanyName } from './startup'

const answer = (data: unknown) => Promise.resolve({ statusCode: 200, data: { code: 200, message: 'ok', data }, header: {} })

describe('shop name at start-up', () => {
  it('fills companyName from the server and keeps it for the next start', async () => {
    const ctx = setupTest({ http: (req) => (String(req.url).includes('copyright') ? answer({ companyName: '一号店', companyImage: '' }) : answer(null)) })
    await refreshCompanyName()
    expect(globalData.companyName).toBe('一号店')
    expect(ctx.platform.storage.get(STORAGE.companyName)).toBe('一号店')
  })

  it('keeps the stored name when the server cannot be reached', async () => {
    const ctx = setupTest()
    ctx.platform.storage.set(STORAGE.companyName, '旧名')
    // Set by hand because startApp, which copies the stored name, is not run here.
    globalData.companyName = '旧名'
    await refreshCompanyName()
    expect(globalData.companyName).toBe('旧名')
  })
})
