// Writes brotli and gzip copies of the built text files, so the server sends
// them compressed without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Anchored at the end of the name, so `app.js.br` and `app.js.gz` from an earlier run are not
 * compressed again.
 */
const TEXT = /\.(js|css|html|svg|json|txt)$/
const MIN_BYTES = 1024

/**
 * Walks depth first. Each directory is listed before its files are yielded, so copies written
 * during the walk do not turn up in it.
 */
function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

export function compressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // Works on the files on disk, so it needs the hook that runs after the bundle has been
    // written.
    closeBundle() {
      for (const path of files(outDir)) {
        if (!TEXT.test(path) || path.includes('/.vite/')) continue
        const source = readFileSync(path)
        if (source.length < MIN_BYTES) continue
        writeFileSync(`${path}.br`, brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }))
      }
    },
  }
}
