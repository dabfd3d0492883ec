/*
 * Runs the article page against a fake HTTP layer that notes which paths were requested. One case
 * gives no id and expects a step back with no traffic; the other follows an article through title,
 * sanitising and storage. Both call onLoad before onShow, because the id is taken in the first and
 * the request is made in the second.
 */
import { describe, expect, it } from 'vitest'
import { setupTest } from '@/app/test/context'
import type { HttpRequest, HttpResponse } from '@/app/platform/types'
import { createNewsDetailsPage } from './model'

/**
 * Every request gets the same article, whatever its path, so a test tells requests apart only by
 * the order and content of sent.
 */
function shop(article: Record<string, unknown>) {
  const sent: string[] = []
  const http = async (req: HttpRequest): Promise<HttpResponse> => {
    sent.push(new URL(req.url).pathname)
    return { statusCode: 200, data: { code: 200, message: 'success', data: article } }
  }
  return { sent, http }
}

describe('the article page', () => {
  it('goes back at once without an id and asks nothing', async () => {
    const server = shop({})
    const ctx = setupTest({ http: server.http })
    ctx.platform.stack.reLaunch('/pages/index/index')
    ctx.platform.stack.navigateTo('/pages/news/news_details/index')
    const page = createNewsDetailsPage(ctx)
    page.onLoad({})
    await page.onShow()
    expect(ctx.platform.navigations.at(-1)).toBe('navigateBack 1')
    expect(server.sent).toEqual([])
  })

  it('a short title still ends in "...", content goes through the sanitiser, and no product is asked for without one', async () => {
    const server = shop({ id: 3, title: '好锅', content: '<p>煎炒</p><img src="x" onerror="alert(1)"><script>alert(2)</script>', productId: 0 })
    const ctx = setupTest({ http: server.http })
    const page = createNewsDetailsPage(ctx)
    page.onLoad({ id: '3' })
    await page.onShow()
    expect(ctx.platform.calls.find((c) => c.method === 'setNavigationBarTitle')?.args[0]).toEqual({ title: '好锅...' })
    // productId 0 counts as no product, so the article request is the only one.
    expect(server.sent).toEqual(['/api/front/article/info'])
    expect(page.data.content).toContain('<p>煎炒</p>')
    expect(page.data.content).not.toContain('<script')
    expect(page.data.articleInfo.title).toBe('好锅')
  })
})
