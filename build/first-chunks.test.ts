import { describe, expect, it } from 'vitest'
import { SHARED_FIRST_CHUNK, firstPageChunks, sharedChunkOf } from './first-chunks'

// main → vue, platform; home → vue, swipe, home-model, icon; details → swipe,
// gallery, selection; the category tab (a first page without a chunk of its
// own) → icon (with its style), selection, cate-model; cart (opened later) → cart-model, icon.
const graph: Record<string, string[]> = {
  '/r/app/main.ts': ['/r/vue.js', '/r/platform.ts'],
  '/r/platform.ts': ['/r/vue.js'],
  '/r/pages/home.vue': ['/r/vue.js', '/r/swipe.js', '/r/home-model.ts', '/r/icon.vue', '/r/pages/home.vue?vue&type=style&index=0&lang.css'],
  '/r/icon.vue': ['/r/icon.vue?vue&type=style&index=0&lang.css'],
  '/r/pages/details.vue': ['/r/swipe.js', '/r/gallery.vue', '/r/platform.ts', '/r/selection.ts'],
  '/r/gallery.vue': ['/r/swipe.js'],
  '/r/pages/cate.vue': ['/r/icon.vue', '/r/selection.ts', '/r/cate-model.ts'],
  '/r/pages/cart.vue': ['/r/cart-model.ts', '/r/icon.vue'],
}
/**
 * Modules without an entry in the graph, such as `/r/swipe.js`, count as importing nothing.
 */
const modules = { getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [] }) }

describe('the first pages’ chunks', () => {
  const [entry, pages] = firstPageChunks('app/main.ts', { home: 'pages/home.vue', details: 'pages/details.vue' }, { cate: 'pages/cate.vue' }, '/r')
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
    // What the category tab shares with home goes where home loads it anyway;
    // what it shares only with details into a chunk beside details’.
    ['/r/icon.vue', SHARED_FIRST_CHUNK],
    ['/r/selection.ts', sharedChunkOf('details')],
    // The shared chunk’s styles join the entry’s stylesheet; a page’s own stay with it.
    ['/r/icon.vue?vue&type=style&index=0&lang.css', 'index'],
    ['/r/pages/home.vue?vue&type=style&index=0&lang.css', 'home'],
    ['/r/pages/cate.vue', null],
    ['/r/cate-model.ts', null],
    ['/r/pages/cart.vue', null],
    ['/r/cart-model.ts', null],
  ])('%s goes into %s', (id, chunk) => {
    expect(place(id)).toBe(chunk)
  })

  it('keeps the entry’s own modules first', () => {
    expect(entry!.priority).toBeGreaterThan(pages!.priority)
  })
})
