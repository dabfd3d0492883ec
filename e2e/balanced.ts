// The journeys against two shop processes on one PostgreSQL database behind
// HAProxy, round robin: E2E_DATABASE_URL=postgres://… (a role that may create
// databases) and HAProxy installed. Not part of CI.
import { spawn } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { freePort, type RunningShop, startShop } from './server'

/**
 * Runs a single statement on its own connection and closes the client even when it throws. CREATE
 * DATABASE and DROP DATABASE can't run inside a transaction, so each goes in a call of its own.
 */
async function admin(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

export async function startBalancedShop(server: string): Promise<RunningShop> {
  const name = `vantelo_e2e_${process.pid}`
  // The process id in the name keeps runs at the same time apart. The drop clears a leftover under
  // a reused id, and FORCE ends sessions still connected to it.
  await admin(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await admin(server, `CREATE DATABASE ${name}`)
  const u = new URL(server)
  u.pathname = `/${name}`
  const env = { DATABASE_URL: u.toString(), UPLOAD_STORE: 'database' }
  // Both at once: one migrates and seeds, the other waits its turn.
  const [a, b] = await Promise.all([startShop(env), startShop(env)])
  const port = await freePort()
  const folder = mkdtempSync(join(tmpdir(), 'vantelo-haproxy-'))
  const config = join(folder, 'haproxy.cfg')
  writeFileSync(
    config,
    [
      'defaults',
      '  mode http',
      '  timeout connect 5s',
      '  timeout client 60s',
      '  timeout server 60s',
      'frontend shop',
      `  bind 127.0.0.1:${port}`,
      '  default_backend servers',
      'backend servers',
      '  balance roundrobin',
      `  server a ${new URL(a.url).host}`,
      `  server b ${new URL(b.url).host}`,
      '',
    ].join('\n'),
  )
  // -db keeps HAProxy in the foreground, so the child held here is the proxy itself and stop() can
  // end it.
  const proxy = spawn('/usr/sbin/haproxy', ['-db', '-f', config], { stdio: 'inherit' })
  const url = `http://127.0.0.1:${port}`
  // Up to 50 tries with 100 ms between them; a refused connection counts as not ready yet.
  for (let i = 0; i < 50; i++) {
    if (await fetch(`${url}/health`).then((r) => r.ok, () => false)) break
    await new Promise((r) => setTimeout(r, 100))
  }
  console.log(`journeys through HAProxy at ${url}: processes ${a.url} and ${b.url}, database ${name}`)
  return {
    url,
    adminKey: a.adminKey,
    dataDir: a.dataDir,
    // The proxy goes first, then the shops, and the database last, through the server's own URL:
    // PostgreSQL refuses to drop the database a session is connected to.
    async stop() {
      proxy.kill('SIGTERM')
      await Promise.all([a.stop(), b.stop()])
      await admin(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}
