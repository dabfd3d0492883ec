/*
 * Keeps the route table and the named paths in step, and reads the app's own source text to catch
 * page addresses written by hand. `sources` walks folders named relative to the working directory,
 * so the run has to start where `pages`, `components` and `app` lie. The last two checks compare a
 * list of offenders with an empty one, so a failure names them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { paths } from './paths'
import { routes } from './routes'

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [full] : []
  })
}

describe('page paths', () => {
  it('every named path has a route, and every route a name', () => {
    // Sorted whole lists are compared, so a path routed twice fails as well as a missing one.
    expect(routes.map((r) => r.path).sort()).toEqual(Object.values(paths).sort())
  })

  it('no page, component or service writes a page address out by hand', () => {
    const offenders = ['pages', 'components', 'app']
      .flatMap(sources)
      .filter((file) => !file.endsWith(join('config', 'paths.ts')))
      .filter((file) => /['"`]\/pages\//.test(readFileSync(file, 'utf8')))
    expect(offenders).toEqual([])
  })

  it('every title is a text for the customer, not a code name', () => {
    // A missing title counts as empty text and passes, as the pattern needs at least one
    // character.
    const keys = routes.map((r) => r.style.navigationBarTitleText ?? '').filter((title) => /^[A-Za-z_]+$/.test(title))
    expect(keys).toEqual([])
  })
})
