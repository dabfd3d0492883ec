/*
 * Runs the build-time transform on the installed Vant icon stylesheet and checks the emitted file
 * name and the rewritten font source.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { vantIconFont } from './vant-icon-font'

describe('Vant icon font', () => {
  it('moves the inlined font to a file of its own and names no third-party host', () => {
    // The real path matters: the transform skips ids that do not end in Vant's icon stylesheet
    // path.
    const id = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const plugin = vantIconFont()
    const emitted: Array<{ fileName: string }> = []
    ;(plugin.configResolved as (c: { command: string }) => void)({ command: 'build' })
    // The transform emits through `this`, so a stub context records the file.
    const out = (plugin.transform as (this: unknown, code: string, id: string) => { code: string }).call({ emitFile: (f: { fileName: string }) => emitted.push(f) }, readFileSync(id, 'utf8'), id)
    expect(emitted[0].fileName).toMatch(/^assets\/vant-icon-[0-9a-f]{8}\.woff2$/)
    const src = /@font-face\{[^}]*src:([^;}]*)/.exec(out.code)![1]
    expect(src).toBe(`url(/${emitted[0].fileName}) format("woff2")`)
    expect(out.code).not.toMatch(/url\((https?:)?\/\//)
  })
})
