// What an empty database gets at start: the demo shop in demo mode, nothing otherwise.
import type { FastifyInstance } from 'fastify'
import { DEMO_CLERK_PHONE, DEMO_OWNER_PHONE } from '../constants'
import type { Settings } from '../settings'
import { isEmpty, seedIfEmpty } from '.'

export async function seedWhenEmpty(app: FastifyInstance, settings: Pick<Settings, 'demo' | 'demoStaffPassword'>): Promise<'seeded' | 'empty' | 'kept'> {
  // A demo shop always has its demo owner and clerk; a real shop makes its first owner with `npm run staff`.
  if (settings.demo && (await app.services.staff.ensureDemoStaff({ owner: DEMO_OWNER_PHONE, clerk: DEMO_CLERK_PHONE }, settings.demoStaffPassword))) {
    app.log.info(`demo staff: owner ${DEMO_OWNER_PHONE}, clerk ${DEMO_CLERK_PHONE}, the console at /console/`)
  }
  // Login asks a customer to agree to these: a real shop never shows them blank.
  if (!settings.demo && (await app.services.publishing.ensureDefaultAgreements())) app.log.warn('default agreement texts are in place: replace them in the console')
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
