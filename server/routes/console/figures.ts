// The owner's figures page.
import type { FastifyInstance } from 'fastify'
import { consoleRoute } from '../../lib/console-route'

/**
 * Answers the consoleFigures route with what the figures service returns, using no request input.
 */
export default async function figuresRoutes(app: FastifyInstance) {
  consoleRoute(app, 'consoleFigures', { handler: () => app.services.figures.figures() })
}
