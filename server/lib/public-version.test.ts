/*
 * Checks when `publicVersion` asks the database again and when it answers from what it has.
 * Counting `ask` calls is the main measure, as the returned number alone cannot show whether an
 * answer was reused. The first group runs without a listener, where a kept answer ends by age or
 * by a write; the second has a listener that cannot connect, where only an ask still under way is
 * shared.
 */
import { describe, expect, it } from 'vitest'
import { publicVersion } from './public-version'

/** A version without a listener over a counting ask; `write()` is a write of this process. */
function kept(keepMs: number, answer: () => number | Promise<number> = () => 7) {
  let writes = 0
  let asks = 0
  const version = publicVersion({
    ask: () => {
      asks++
      return answer()
    },
    keepMs,
    writes: () => writes,
  })
  return { version, write: () => void writes++, asks: () => asks }
}

describe('the version asked of a database without notifications', () => {
  it('is kept for a moment, and asked again at once after a write of this process or when the moment is over', async () => {
    const a = kept(60_000)
    expect([a.version.current(), a.version.current()]).toEqual([7, 7])
    expect(a.asks()).toBe(1)
    // The answer was kept under write count 0; the count is now 1, so it no longer holds despite
    // the 60 seconds.
    a.write()
    a.version.current()
    expect(a.asks()).toBe(2)

    const b = kept(2)
    b.version.current()
    await new Promise((resolve) => setTimeout(resolve, 10))
    b.version.current()
    expect(b.asks()).toBe(2)
  })

  it('does not keep an answer across a write that landed while it was being asked', async () => {
    // Assigned when `current()` runs the ask, so `finish` may be called only after that.
    let finish!: (version: number) => void
    const a = kept(60_000, () => new Promise<number>((resolve) => (finish = resolve)))
    const asked = a.version.current()
    // The ask waits behind a transaction, which writes and commits meanwhile.
    a.write()
    finish(8)
    expect(await asked).toBe(8)
    // The 8 was kept under the count taken before the ask, 0, while the count is now 1. This
    // second ask is never resolved, hence no await.
    void a.version.current()
    expect(a.asks()).toBe(2)
  })

  it('asks every time when nothing counts the writes', () => {
    let asks = 0
    // Without `writes`, `keepMs` is treated as 0.
    const version = publicVersion({ ask: () => ++asks, keepMs: 60_000 })
    expect([version.current(), version.current()]).toEqual([1, 2])
  })
})

describe('the version asked while the listener is not up', () => {
  it('shares one ask among the reads that come while it is on its way, and asks anew after a write', async () => {
    const pending: Array<(version: number) => void> = []
    // Nothing listens on port 9: the listener never comes up, so every read asks.
    const version = publicVersion({ ask: () => new Promise<number>((resolve) => pending.push(resolve)), listenUrl: 'postgres://127.0.0.1:9/none', retryMs: 60_000 })
    try {
      const first = [version.current(), version.current(), version.current()]
      expect(pending).toHaveLength(1)
      // The ask under way began before this write and may miss it, so later reads cannot join it.
      version.wrote()
      const after = version.current()
      expect(pending).toHaveLength(2)
      pending[0]!(3)
      pending[1]!(4)
      // Reads made before the write keep their own ask's answer, 3; only the later one gets 4.
      expect(await Promise.all([...first, after])).toEqual([3, 3, 3, 4])
      // Nothing on its way any more: the next read asks.
      void version.current()
      expect(pending).toHaveLength(3)
      pending[2]!(4)
    } finally {
      // Clears any pending 60-second retry timer, which could otherwise hold the process open.
      await version.close()
    }
  })
})
