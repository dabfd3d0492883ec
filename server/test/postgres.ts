// Throw-away PostgreSQL databases for the server tests: the suite migrates one
// template per run, and every shop a test builds gets a copy of it.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { migrate, openPostgres } from '../db'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Name of this run's migrated template database; absent on SQLite runs. */
    pgTemplate?: string
  }
}

/** The same server address with another database name. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

async function admin<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`

export async function createTemplate(url: string): Promise<string> {
  const name = `vantelo_t${process.pid}_${randomBytes(3).toString('hex')}`
  await admin(url, (c) => c.query(`CREATE DATABASE ${ident(name)}`))
  const db = openPostgres(withDatabase(url, name), { poolSize: 1 })
  try {
    await migrate(db)
  } finally {
    await db.destroy()
  }
  return name
}

/** Drops the template and every copy made of it that a crashed test left behind. */
export async function dropTemplate(url: string, template: string): Promise<void> {
  await admin(url, async (c) => {
    const { rows } = await c.query<{ datname: string }>(`SELECT datname FROM pg_database WHERE datname = $1 OR datname LIKE $2`, [template, `${template}\\_%`])
    for (const row of rows) await c.query(`DROP DATABASE IF EXISTS ${ident(row.datname)} WITH (FORCE)`)
  })
}

/** A fresh copy of the migrated template; its address and a way to drop it. */
export async function freshDatabase(url: string, template: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${template}_${randomBytes(4).toString('hex')}`
  await admin(url, async (c) => {
    // Copies from one template can collide for a moment while another copy starts.
    for (let attempt = 0; ; attempt++) {
      try {
        await c.query(`CREATE DATABASE ${ident(name)} TEMPLATE ${ident(template)}`)
        return
      } catch (error) {
        if (attempt >= 20 || !/being accessed by other users/.test(String(error))) throw error
        await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100))
      }
    }
  })
  return { url: withDatabase(url, name), drop: () => dropDatabase(url, name) }
}

/**
 * Drops a test database and whatever is still connected to it. A role that is
 * no superuser may not end the autovacuum worker that the forced drop finds on a
 * busy server; a plain drop stops that worker itself, so it is asked next.
 */
async function dropDatabase(url: string, name: string): Promise<void> {
  await admin(url, async (c) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await c.query(`DROP DATABASE IF EXISTS ${ident(name)}${attempt % 2 === 0 ? ' WITH (FORCE)' : ''}`)
        return
      } catch (error) {
        if (attempt >= 9 || !/pg_signal_backend|being accessed by other users/.test(String(error))) throw error
        await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 200))
      }
    }
  })
}
