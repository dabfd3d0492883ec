/*
 * Checks which chunk each module of a small import graph lands in, and that the entry's group
 * outranks the pages' group. Both groups come from one `firstPageChunks` call and work out their
 * module sets from the graph on first use.
 */
import { describe, expect, it } from 'vitest'
import { SHARED_FIRST_CHUNK, firstPageChunks } from './first-chunks'

// main → vue, platform; home → vue, swipe, home-model; details → swipe, gallery;
// cart (opened later) → cart-model.
const graph: Record<string, string[]> = {
  '/r/app/main.ts': ['/r/vue.js', '/r/platform.ts'],
  '/r/platform.ts': ['/r/vue.js'],
  '/r/pages/home.vue': ['/r/vue.js', '/r/swipe.js', '/r/home-model.ts'],
  '/r/pages/details.vue': ['/r/swipe.js', '/r/gallery.vue', '/r/platform.ts'],
  '/r/gallery.vue': ['/r/swipe.js'],
  '/r/pages/cart.vue': ['/r/cart-model.ts'],
}
/**
 * Modules without an entry in the graph, such as `/r/swipe.js`, count as importing nothing.
 */
const modules = { getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [] }) }

describe('the first pages’ chunks', () => {
  const [entry, pages] = firstPageChunks('app/main.ts', { home: 'pages/home.vue', details: 'pages/details.vue' }, '/r')
  // Asks the entry group first and the page group only on null, mirroring their priorities.
  const place = (id: string) => entry!.name(id, modules) ?? pages!.name(id, modules)

  it.each([
    ['/r/app/main.ts', 'index'],
    ['/r/vue.js', 'index'],
    ['/r/platform.ts', 'index'],
    ['/r/pages/home.vue', 'home'],
    ['/r/home-model.ts', 'home'],
    ['/r/pages/details.vue', 'details'],
    ['/r/gallery.vue', 'details'],
    ['/r/swipe.js', SHARED_FIRST_CHUNK],
    ['/r/pages/cart.vue', null],
    ['/r/cart-model.ts', null],
  ])('%s goes into %s', (id, chunk) => {
    expect(place(id)).toBe(chunk)
  })

  it('keeps the entry’s own modules first', () => {
    expect(entry!.priority).toBeGreaterThan(pages!.priority)
  })
})
