// The services form no import circle and reach nothing in routes/: each finds
// the others through app.services when it runs.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The graph is rooted at this test's own directory, so moving the file changes which services are
 * checked, and '../routes' below is resolved from here too.
 */
const ROOT = resolve(__dirname)

/**
 * Recurses into subdirectories and leaves out `.test.ts` files, so what a test imports, this one
 * included, never counts as an edge.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Relative modules a file loads at run time (type-only imports load nothing). */
export function runtimeImports(text: string): string[] {
  const found: string[] = []
  // Group 1 catches `type` right after the keyword, group 2 the module path. The middle part is
  // optional so that a bare `import './e'` matches, and it may span lines, so a multi-line import
  // is read as well. A `type` inside the braces leaves group 1 empty, and the import counts as
  // run-time.
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)) {
    if (!m[1] && m[2]!.startsWith('.')) found.push(m[2]!)
  }
  return found
}

function graph(files: string[]) {
  const known = new Set(files)
  const edges = new Map<string, string[]>()
  for (const file of files) {
    const targets = runtimeImports(readFileSync(file, 'utf8')).map((spec) => {
      const base = resolve(dirname(file), spec)
      // A path that matches no known file is kept as resolved rather than dropped: the routes test
      // relies on this, since route files are never in `known`.
      return [base, `${base}.ts`, join(base, 'index.ts')].find((c) => known.has(c)) ?? base
    })
    edges.set(file, targets)
  }
  return edges
}

/** Every circle as a list of files, found by a depth-first walk. */
export function circles(edges: Map<string, string[]>): string[][] {
  const found: string[][] = []
  // 'open' is a node on the current path, 'done' one whose targets are all walked. Only an edge to
  // an open node closes a circle.
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    stack.push(node)
    for (const next of edges.get(node) ?? []) {
      if (!edges.has(next)) continue
      // With a → b → c on the stack and c importing a, the slice starts at a and gives a, b, c, a.
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(node, 'done')
  }
  for (const node of edges.keys()) if (!state.has(node)) visit(node)
  return found
}

describe('the import graph of the services', () => {
  const files = sources(ROOT)
  const edges = graph(files)
  const name = (file: string) => relative(ROOT, file)

  it('reads run-time imports and skips type-only ones', () => {
    const text = ["import type { A } from './a'", "import { b } from './b'", "export { c } from './c'", "export type { D } from './d'", "import './e'", "import x from 'fastify'"].join('\n')
    expect(runtimeImports(text)).toEqual(['./b', './c', './e'])
  })

  it('finds a circle when there is one', () => {
    const small = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]])
    expect(circles(small)).toEqual([['a', 'b', 'c', 'a']])
  })

  it('has no circle among server/services', () => {
    // Without this a wrong ROOT would yield an empty graph, and the circle check would pass on
    // nothing.
    expect(files.length).toBeGreaterThan(10)
    expect(circles(edges).map((c) => c.map(name).join(' → '))).toEqual([])
  })

  it('imports nothing from routes/', () => {
    const routes = resolve(ROOT, '../routes')
    const reaching = [...edges].flatMap(([file, targets]) => targets.filter((t) => t.startsWith(routes)).map((t) => `${name(file)} → ${relative(ROOT, t)}`))
    expect(reaching).toEqual([])
  })

  it('leaves transactions to the services: no route opens one', () => {
    const routes = resolve(ROOT, '../routes')
    const opening = sources(routes).filter((file) => /\.transaction\(\)/.test(readFileSync(file, 'utf8')))
    expect(opening.map((file) => relative(routes, file))).toEqual([])
  })
})
