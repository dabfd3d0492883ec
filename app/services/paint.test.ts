/*
 * Drives `paintedAfter` with a ref for readiness and a promise resolved by hand for the picture,
 * checking the flag between steps.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { setupTest } from '../test/context'
import { paintedAfter } from './paint'

const settle = async () => {
  // One tick is not enough: the watcher's flush, its own `nextTick` and the `shown` promise follow
  // one another before the flag can turn.
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('what renders after the first paint', () => {
  it('turns on once the page is ready and the picture it waits on has shown, and stays on', async () => {
    setupTest()
    const ready = ref(false)
    let show!: () => void
    const painted = paintedAfter(() => ready.value, () => new Promise<void>((resolve) => (show = resolve)))
    await settle()
    expect(painted.value).toBe(false)
    ready.value = true
    await settle()
    expect(painted.value).toBe(false)
    show()
    await settle()
    expect(painted.value).toBe(true)
    // The watcher returns early on false, and nothing sets the flag back.
    ready.value = false
    await settle()
    expect(painted.value).toBe(true)
  })

  it('is on from the start when the page is ready at once', async () => {
    setupTest()
    const painted = paintedAfter(() => true)
    expect(painted.value).toBe(false)
    await settle()
    expect(painted.value).toBe(true)
  })
})
