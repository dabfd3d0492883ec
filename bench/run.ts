// `npm run bench`: the figures we steer by, each measured in this run.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { firstLoad } from './first-load'
import { searchTimes } from './search'

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

async function main(): Promise<void> {
  if (!existsSync('dist/.vite/manifest.json') || process.argv.includes('--build')) execSync('npx vite build', { stdio: 'inherit' })
  const rows: Array<[string, string, string]> = []
  const home = firstLoad()
  rows.push(['home first-load JS (gzip)', kb(home.js), `${home.files.filter((f) => f.endsWith('.js')).length} files`])
  rows.push(['home first-load CSS (gzip)', kb(home.css), `${home.files.filter((f) => f.endsWith('.css')).length} files`])
  rows.push(['home first-load JS + CSS (gzip)', kb(home.js + home.css), ''])
  for (const t of await searchTimes()) rows.push([`search "${t.query}" at ${t.products} products`, `${t.ms.toFixed(2)} ms`, `${t.found} found, median of 21`])

  const width = Math.max(...rows.map((r) => r[0].length))
  console.log(`\n${'figure'.padEnd(width)}  value       note`)
  for (const [name, value, note] of rows) console.log(`${name.padEnd(width)}  ${value.padEnd(10)}  ${note}`)
}

void main()
