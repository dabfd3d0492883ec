// The owner's delivery regions: the list customers pick an address from.
import type { FastifyInstance } from 'fastify'
import { consoleRoute } from '../../lib/console-route'

/**
 * Passes region requests on to the region service, giving it the acting staff member with each
 * change. Adding answers with the id the service returns, removing with null once it has finished.
 */
export default async function consoleRegions(app: FastifyInstance) {
  const { regions } = app.services
  consoleRoute(app, 'consoleRegions', { handler: () => regions.list() })
  consoleRoute(app, 'consoleAddRegion', {
    async handler(names, { staff: member }) {
      return { id: await regions.add(member!, names) }
    },
  })
  consoleRoute(app, 'consoleRemoveRegion', {
    async handler({ id }, { staff: member }) {
      await regions.remove(member!, id)
      return null
    },
  })
}
