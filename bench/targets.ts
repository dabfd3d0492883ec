// Runs one benchmark target in its own process, so the load generator does
// not share its event loop: `shop` (seeded demo shop) or `bare <file>...`.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'
import { buildApp } from '../server/app'
import { seedDemoShop } from '../server/seed'
import { testSettings } from '../server/settings'
import { DEMO_PHONE } from '../server/constants'
import { createTemplate, dropTemplate, freshDatabase } from '../server/test/postgres'

async function main(): Promise<void> {
  const [kind, ...files] = process.argv.slice(2)
  if (kind === 'bare') {
    // One route per file: /bare/0, /bare/1, ... each answering that file's bytes.
    const bare = Fastify({ logger: false })
    files.forEach((file, i) => {
      const constant = readFileSync(file, 'utf8')
      bare.get(`/bare/${i}`, async (_req, reply) => reply.type('application/json').send(constant))
    })
    console.log(await bare.listen({ port: 0, host: '127.0.0.1' }))
    return
  }
  // With a PostgreSQL server named, the shop runs on a throw-away database of its own.
  const server = process.env.BENCH_DATABASE_URL
  const database = server ? await freshDatabase(server, await createTemplate(server)) : null
  const shop = await buildApp({ settings: testSettings(database ? { databaseUrl: database.url, dbPoolSize: 10 } : {}), logger: false })
  process.once('SIGTERM', () => {
    void (async () => {
      await shop.close()
      if (database && server) await dropTemplate(server, new URL(database.url).pathname.slice(1).replace(/_[0-9a-f]+$/, ''))
      process.exit(0)
    })()
  })
  await seedDemoShop(shop.db)
  if (kind === 'orders') {
    // Enough stock and balance that ten seconds of buying never runs out.
    await shop.db.updateTable('skus').set({ stock: 1_000_000_000 }).where('productId', '=', 1).execute()
    await shop.db.updateTable('users').set({ nowMoney: 1_000_000_000_000 }).where('phone', '=', DEMO_PHONE).execute()
  }
  console.log(await shop.listen({ port: 0, host: '127.0.0.1' }))
}

void main()
