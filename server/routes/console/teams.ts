// After-sales: the group-buy teams that ended without filling.
import type { FastifyInstance } from 'fastify'
import { consoleRoute } from '../../lib/console-route'

/**
 * Asks the failed-team service for one page and returns its list and total, with page and limit
 * repeated from the request.
 */
export default async function teamsRoutes(app: FastifyInstance) {
  consoleRoute(app, 'consoleFailedTeams', {
    async handler({ page, limit }) {
      const { list, total } = await app.services.failedTeams.failedTeams(page, limit)
      return { list, page, limit, total }
    },
  })
}
