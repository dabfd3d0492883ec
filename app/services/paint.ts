// What a page renders after its first screen has painted: widgets that
// measure themselves as they mount (forcing a layout) and parts below it.
import { nextTick, ref, watch, type Ref } from 'vue'
import { getPlatform } from '../platform'

/**
 * A flag that turns true, once, a frame after `ready()` first holds, and
 * after `shown()` too when given (a picture the first screen waits on).
 */
export function paintedAfter(ready: () => boolean, shown?: () => Promise<unknown>): Ref<boolean> {
  const painted = ref(false)
  let started = false
  watch(
    ready,
    async (now) => {
      if (!now || started) return
      started = true
      if (shown) {
        await nextTick()
        await shown()
      }
      getPlatform().runtime.afterPaint(() => (painted.value = true))
    },
    { immediate: true },
  )
  return painted
}

/** Resolves once `picture` has decoded (or failed), or after `limitMs` without it. */
export function decoded(picture: HTMLImageElement | undefined, limitMs = 1500): Promise<unknown> {
  if (!picture) return Promise.resolve()
  return Promise.race([picture.decode().catch(() => {}), new Promise((late) => setTimeout(late, limitMs))])
}
