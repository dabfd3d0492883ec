/*
 * Checks that a list answer requested before a delete can't bring the deleted product back. The
 * fake server applies deletes at once but holds each list answer until the test releases it, so
 * the test can let the newer answer overtake the older one.
 */
import { describe, expect, it, vi } from 'vitest'
import { setupTest } from '@/app/test/context'
import type { HttpRequest, HttpResponse } from '@/app/platform/types'
import { createCollectionPage } from './model'

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 200, message: 'success', data } })
const entry = (id: number) => ({ id, productId: 100 + id, image: '', storeName: `商品${id}`, price: '9.90' })

/** A fake server whose list answers wait until the test lets them go. */
function heldServer(rows: number[]) {
  const held: Array<() => void> = []
  const http = async (req: HttpRequest): Promise<HttpResponse> => {
    if (req.url.includes('/collect/delete')) {
      const ids = String((req.data as { ids: string }).ids).split(',').map(Number)
      // The kept ids are worked out before splice empties the array, which is then refilled in
      // place.
      rows.splice(0, rows.length, ...rows.filter((id) => !ids.includes(id)))
      return ok(null)
    }
    // Copied before the wait, so a held answer shows the rows as they were when it was requested:
    // the first load still carries 1, 2 and 3 after 2 is gone.
    const snapshot = rows.map(entry)
    await new Promise<void>((resolve) => held.push(resolve))
    return ok({ list: snapshot, total: snapshot.length })
  }
  return { http, releaseNewest: () => held.pop()?.(), pending: () => held.length }
}

describe('collections', () => {
  it('a delete during a load drops the old answer and shows the fresh list', async () => {
    const server = heldServer([1, 2, 3])
    const ctx = setupTest({ http: server.http })
    ctx.store.LOGIN({ token: 't' })
    const page = createCollectionPage(ctx)
    page.onLoad()
    const first = page.onShow()
    const removal = page.delCollection(2)
    // removal can't be awaited yet, because its reload is held as well. Two pending answers mean
    // that both loads are under way.
    await vi.waitFor(() => expect(server.pending()).toBe(2))
    // The reload after the delete answers first, then the stale first load.
    server.releaseNewest()
    await removal
    server.releaseNewest()
    await Promise.all([first, removal])
    expect(page.data.collectProductList.map((c) => c.id)).toEqual([1, 3])
    // The late first answer reports a total of 3, so 2 shows that it was ignored for the count
    // too.
    expect(page.data.totals).toBe(2)
    expect(page.data.loadTitle).toBe('我也是有底线的')
    expect(page.isEmpty).toBe(false)
  })
})
