// Vant's swipe, loaded when a page first shows one: the pages a visit opens
// on render theirs after the first paint, so its code is not on the way.
import { defineAsyncComponent } from 'vue'

let loading: Promise<[typeof import('vant/es/swipe'), typeof import('vant/es/swipe-item'), unknown, unknown]> | null = null
const load = () => (loading ??= Promise.all([import('vant/es/swipe'), import('vant/es/swipe-item'), import('vant/es/swipe/style'), import('vant/es/swipe-item/style')]))

export const Swipe = defineAsyncComponent(() => load().then(([swipe]) => swipe.default))
export const SwipeItem = defineAsyncComponent(() => load().then(([, item]) => item.default))
