// The pages most visits open on (home, a shared product) load their code in
// one file each beside the entry, and what they share in one more. The
// browser speaks HTTP/1.1 to the shop, six requests at a time: a dozen small
// chunks would queue the first picture behind them.
import { resolve } from 'node:path'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Chunk name of the part the first pages share. */
export const SHARED_FIRST_CHUNK = 'first'

/** Chunk name of what a page with a chunk of its own shares with other first pages but not with the leading page. */
export const sharedChunkOf = (page: string) => `${page}-shared`

const isStyle = (id: string) => /\.css$|[?&]type=style\b/.test(id)

/** Every module `from` reaches by static imports. */
function reach(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>()
  const stack = [from]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) stack.push(next)
  }
  return seen
}

/**
 * Chunk groups for the bundler: what the entry reaches stays together in the
 * entry's chunk; past that, a module only one page of `pages` reaches goes
 * into that page's chunk. One that other first pages (`pages` or `others`)
 * reach too goes into a shared chunk: the one the leading page (the first of
 * `pages`) loads anyway when it needs the module, else a shared chunk of the
 * first page that does. So another first page never loads a page's whole
 * chunk for a few of its modules, and the leading page loads nothing it does
 * not use. Modules no page of `pages` reaches are left to the bundler.
 * Groups take exactly the modules they name.
 */
export function firstPageChunks(entry: string, pages: Record<string, string>, others: Record<string, string> = {}, root = process.cwd()) {
  const entryId = resolve(root, entry)
  const own = Object.keys(pages)
  let loaded: Set<string> | null = null
  let owners: Map<string, string[]> | null = null
  const loadedBy = (graph: ModuleGraph) => (loaded ??= reach(graph, entryId))
  const ownersOf = (graph: ModuleGraph) => {
    if (owners) return owners
    owners = new Map()
    for (const [name, file] of Object.entries({ ...others, ...pages })) {
      for (const id of reach(graph, resolve(root, file))) {
        if (!loadedBy(graph).has(id)) owners.set(id, [...(owners.get(id) ?? []), name])
      }
    }
    return owners
  }
  const placeOf = (names: string[] = []) => {
    const lead = own.find((name) => names.includes(name))
    if (!lead) return null
    if (names.length === 1) return lead
    return lead === own[0] ? SHARED_FIRST_CHUNK : sharedChunkOf(lead)
  }
  return [
    {
      debugName: 'entry',
      priority: 2,
      includeDependenciesRecursively: false,
      // The styles of the shared chunk go into the entry's stylesheet, which the
      // page links anyway: a stylesheet of its own would be one more request.
      name: (id: string, graph: ModuleGraph) => (loadedBy(graph).has(id) || (isStyle(id) && placeOf(ownersOf(graph).get(id)) === SHARED_FIRST_CHUNK) ? 'index' : null),
    },
    {
      debugName: 'first pages',
      priority: 1,
      includeDependenciesRecursively: false,
      name: (id: string, graph: ModuleGraph) => placeOf(ownersOf(graph).get(id)),
    },
  ]
}
