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
    let finish!: (version: number) => void
    const a = kept(60_000, () => new Promise<number>((resolve) => (finish = resolve)))
    const asked = a.version.current()
    // The ask waits behind a transaction, which writes and commits meanwhile.
    a.write()
    finish(8)
    expect(await asked).toBe(8)
    void a.version.current()
    expect(a.asks()).toBe(2)
  })

  it('asks every time when nothing counts the writes', () => {
    let asks = 0
    const version = publicVersion({ ask: () => ++asks, keepMs: 60_000 })
    expect([version.current(), version.current()]).toEqual([1, 2])
  })
})
