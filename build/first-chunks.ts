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
 * entry's chunk; past that, a module only one first page reaches goes into
 * that page's chunk, one that several reach into the shared chunk, and any
 * other is left to the bundler. Groups take exactly the modules they name.
 */
export function firstPageChunks(entry: string, pages: Record<string, string>, root = process.cwd()) {
  const entryId = resolve(root, entry)
  let loaded: Set<string> | null = null
  let owners: Map<string, string[]> | null = null
  const loadedBy = (graph: ModuleGraph) => (loaded ??= reach(graph, entryId))
  const ownersOf = (graph: ModuleGraph) => {
    if (owners) return owners
    owners = new Map()
    for (const [name, file] of Object.entries(pages)) {
      for (const id of reach(graph, resolve(root, file))) {
        if (!loadedBy(graph).has(id)) owners.set(id, [...(owners.get(id) ?? []), name])
      }
    }
    return owners
  }
  return [
    { debugName: 'entry', priority: 2, includeDependenciesRecursively: false, name: (id: string, graph: ModuleGraph) => (loadedBy(graph).has(id) ? 'index' : null) },
    {
      debugName: 'first pages',
      priority: 1,
      includeDependenciesRecursively: false,
      name: (id: string, graph: ModuleGraph) => {
        const names = ownersOf(graph).get(id)
        return !names ? null : names.length === 1 ? names[0]! : SHARED_FIRST_CHUNK
      },
    },
  ]
}
