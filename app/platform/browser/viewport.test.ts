/*
 * Drives keptViewport with a hand-made window that counts size reads and fires its resize
 * listeners on demand.
 */
import { describe, expect, it } from 'vitest'
import { keptViewport } from './viewport'

function fakeWindow(width: number, height: number) {
  const listeners: Array<() => void> = []
  const win = {
    reads: 0,
    width,
    height,
    get innerWidth() {
      // The width alone is counted: the kept size is built from both numbers at once, so one count
      // means one full reading.
      win.reads += 1
      return win.width
    },
    get innerHeight() {
      return win.height
    },
    addEventListener: (_: 'resize', listener: () => void) => void listeners.push(listener),
    resize(w: number, h: number) {
      // The numbers change before the listeners run, so a size read after the resize is 812 by
      // 375.
      win.width = w
      win.height = h
      listeners.forEach((l) => l())
    },
  }
  return win
}

describe('the kept window size', () => {
  it('reads the window once between resizes and follows a resize', () => {
    const win = fakeWindow(375, 812)
    const size = keptViewport(win)
    expect([size(), size()]).toEqual([{ width: 375, height: 812 }, { width: 375, height: 812 }])
    expect(win.reads).toBe(1)
    win.resize(812, 375)
    expect(size()).toEqual({ width: 812, height: 375 })
    expect(win.reads).toBe(2)
  })
})
