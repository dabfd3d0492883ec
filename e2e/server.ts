// Starts a freshly seeded shop server on 127.0.0.1 for the browser journeys.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * What a start hands to its caller: where the shop answers, the key for the demo routes, and the
 * one call that ends it.
 */
export interface RunningShop {
  url: string
  adminKey: string
  /** Folder of the shop's database file. */
  dataDir: string
  stop(): Promise<void>
}

/**
 * Binds to port 0 so that the system picks a free port, reads the number, and resolves only after
 * the probe has closed, since the shop must bind the same port itself.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/**
 * Asks every 200 ms until the url answers with a success status. A refused connection and an error
 * status both mean "try again"; only the deadline or the end of the child stops the loop.
 */
async function waitFor(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    // Stands outside the try: inside it, the catch would swallow this error and the loop would run
    // on to the deadline.
    if (child.exitCode !== null) throw new Error(`shop server exited with ${child.exitCode}`)
    try {
      const response = await fetch(url)
      if (response.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`shop server did not answer at ${url}`)
}

export const SERVER_TIME_ZONE = 'America/Los_Angeles'

export async function startShop(extraEnv: Record<string, string> = {}): Promise<RunningShop> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-e2e-'))
  const adminKey = 'e2e-admin-key'
  const log: string[] = []
  // The server runs far from the shop's zone, so its rules must keep to the shop's clock; the browser keeps its own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TZ: SERVER_TIME_ZONE, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_KEY: adminKey, DEMO: '1', LOG_LEVEL: 'warn', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // A runner that dies without stopping the shop must not leave it running.
  const orphan = () => child.kill('SIGKILL')
  process.once('exit', orphan)
  child.once('exit', () => process.off('exit', orphan))
  child.stdout?.on('data', (chunk) => log.push(String(chunk)))
  child.stderr?.on('data', (chunk) => log.push(String(chunk)))
  const url = `http://127.0.0.1:${port}`
  try {
    await waitFor(`${url}/pages/index/index`, child, 60000)
  } catch (error) {
    child.kill('SIGKILL')
    throw new Error(`${String(error)}\n${log.join('')}`)
  }
  return {
    url,
    adminKey,
    dataDir,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
