// A migration that fails halfway leaves the schema as it was, on either database.
import { type Kysely, sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { testDatabase } from '../test/helper'
import { type Db, migrate, openDatabase } from '.'

let cleanup: Array<() => Promise<void>> = []
afterEach(async () => {
  for (const step of cleanup.reverse()) await step()
  cleanup = []
})

it('rolls a failing migration back, and the next run does it again', async () => {
  const database = await testDatabase()
  const db: Db = openDatabase({ databaseUrl: database.databaseUrl, dbFile: ':memory:' })
  cleanup.push(database.drop, () => db.destroy())
  const postgres = !!database.databaseUrl
  // The copied template holds the shop's migrations: start from an empty schema.
  if (postgres) await sql`DROP SCHEMA public CASCADE; CREATE SCHEMA public`.execute(db)
  let fail = true
  const list = {
    '001_first': { up: async (d: Kysely<any>) => void (await d.schema.createTable('first').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()).execute()) },
    '002_halfway': {
      async up(d: Kysely<any>) {
        await d.schema.createTable('half').addColumn('id', 'integer', (c) => c.primaryKey()).execute()
        await d.schema.alterTable('first').addColumn('note', 'text').execute()
        if (fail) throw new Error('broken on purpose')
      },
    },
  }
  await expect(migrate(db, list)).rejects.toThrow('broken on purpose')
  const tables = async () => (await db.introspection.getTables()).map((t) => [t.name, t.columns.map((c) => c.name).sort()] as const).filter(([name]) => name === 'first' || name === 'half')
  // PostgreSQL runs all pending migrations in one transaction: nothing of the run stays.
  // SQLite runs each in its own: the one before the failure stays, the failing one is undone.
  expect(await tables()).toEqual(postgres ? [] : [['first', ['id']]])
  const done = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db)
  expect(done.rows.map((r) => r.name)).toEqual(postgres ? [] : ['001_first'])
  fail = false
  await migrate(db, list)
  expect((await tables()).sort()).toEqual([
    ['first', ['id', 'note']],
    ['half', ['id']],
  ])
})
