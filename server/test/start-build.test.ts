// `npm run serve` on a checkout that was never built must refuse and say what
// to run, not listen and answer 404 on every page.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const started: ChildProcess[] = []
const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands over its items, so the next test starts with none. A
  // null `exitCode` means the child has not exited by itself. Servers are stopped before their
  // folders are deleted.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Runs the server with `dist` as its build until it exits or prints that it runs (bounded). */
function serve(dist: string): Promise<{ code: number | null; output: string }> {
  // The settings after `process.env` win over inherited ones. Port 0 lets the system choose a free
  // port, and the database lives in memory.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DIST_DIR: dist, DB_FILE: ':memory:', DEMO: '0', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let output = ''
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error(`server neither exited nor ran within 20 s:\n${output}`)), 20_000)
    const seen = (chunk: Buffer) => {
      output += String(chunk)
      // The whole output so far is searched, because the phrase may arrive split over two chunks.
      if (output.includes('is running at')) {
        clearTimeout(limit)
        // A null code means the server is still running; `afterEach` stops it. Its later exit
        // calls `resolve` again, which has no effect.
        resolve({ code: null, output })
      }
    }
    child.stdout!.on('data', seen)
    child.stderr!.on('data', seen)
    child.once('exit', (code) => {
      clearTimeout(limit)
      resolve({ code, output })
    })
  })
}

const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-build-'))
  dirs.push(dir)
  return dir
}

describe('starting the server', () => {
  // The second row has the app's page but no `console/index.html`, so half a build must be refused
  // like none at all.
  it.each([
    ['nothing built', [] as string[]],
    ['the app without the console', ['index.html']],
  ])('refuses with %s, naming the build command', async (_case, files) => {
    const dist = folder()
    for (const file of files) writeFileSync(join(dist, file), '<!doctype html><title>t</title>')
    const { code, output } = await serve(dist)
    expect(code).toBe(1)
    expect(output).toContain('npm run build')
    expect(output).not.toContain('is running at')
  }, 30_000)

  it('runs once the app and the console are built', async () => {
    const dist = folder()
    mkdirSync(join(dist, 'console'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>')
    writeFileSync(join(dist, 'console', 'index.html'), '<!doctype html><title>c</title>')
    const { code, output } = await serve(dist)
    // The output is passed as the message, so an early exit shows what the server printed.
    expect(code, output).toBe(null)
    expect(output).toContain('is running at')
  }, 30_000)
})
