// Bytes (gzip) of the JS and CSS the home route loads before it renders:
// the entry with its static imports, and what the page's early head script
// preloads for that address (its chunks and their styles).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

export interface FirstLoad {
  js: number
  css: number
  files: string[]
}

/** The files the built page's head script preloads for `path`. */
function preloadedFor(html: string, path: string): string[] {
  // The script holds one map of page addresses to [kind, file] pairs.
  const at = html.indexOf('{"/pages/')
  if (at < 0) return []
  const end = html.indexOf('}[p]', at) + 1
  const map = JSON.parse(html.slice(at, end)) as Record<string, Array<[string, string]>>
  return (map[path] ?? []).map(([, file]) => file.replace(/^\//, ''))
}

export function firstLoad(distDir = 'dist', pagePath = '/pages/index/index'): FirstLoad {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const next of chunk.imports ?? []) visit(next)
  }
  visit('index.html')
  for (const file of preloadedFor(readFileSync(join(distDir, 'index.html'), 'utf8'), pagePath)) files.add(file)
  let js = 0
  let css = 0
  for (const file of files) {
    const size = gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length
    if (file.endsWith('.css')) css += size
    else if (file.endsWith('.js')) js += size
  }
  return { js, css, files: [...files] }
}
