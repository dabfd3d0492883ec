// What an empty database gets at start: the demo shop in demo mode, nothing otherwise.
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import { isEmpty, seedIfEmpty } from '.'

export async function seedWhenEmpty(app: FastifyInstance, settings: Pick<Settings, 'demo'>): Promise<'seeded' | 'empty' | 'kept'> {
  if (!(await isEmpty(app.db))) return 'kept'
  if (!settings.demo) {
    // A real shop never gets the demo customers and their public password.
    app.log.warn('the shop is empty: import a catalogue with `npm run setup -- <catalogue.json>`')
    return 'empty'
  }
  // Processes starting together on one database take turns: one seeds, the others find it done.
  const result = await seedIfEmpty(app.db)
  if (!result) return 'kept'
  app.log.info(`seeded the demo shop: ${result.products} products, ${result.orders} orders`)
  return 'seeded'
}
