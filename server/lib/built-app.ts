// The server serves the built app and console; started without them it would
// answer 404 on every page while saying it runs.
import { existsSync } from 'node:fs'
import { join } from 'node:path'

const PAGES = ['index.html', join('console', 'index.html')]

/** The built pages missing under `distDir`, empty when the build is there. */
export function missingBuild(distDir: string): string[] {
  return PAGES.filter((page) => !existsSync(join(distDir, page))).map((page) => join(distDir, page))
}
