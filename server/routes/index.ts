// Every route area, each its own plugin.
import type { FastifyInstance } from 'fastify'
import account from './account'
import activities from './activities'
import articles from './articles'
import cart from './cart'
import catalogue from './catalogue'
import common from './common'
import consoleRoutes from './console'
import consoleActivityRoutes from './console/activities'
import consolePeople from './console/people'
import consoleLookRoutes from './console/look'
import figuresRoutes from './console/figures'
import teamsRoutes from './console/teams'
import demo from './demo'
import health from './health'
import orders from './orders'
import pictures from './pictures'
import promoter from './promoter'
import sandbox from './sandbox'

/**
 * Awaiting each register loads that plugin in full before the next one starts, so routes are added
 * in the order written. What the plugins read from app while they register has to be there before
 * this function runs: health takes app.requireAdmin as it declares /metrics, and the demo choice
 * reads app.settings.
 */
export default async function routes(app: FastifyInstance) {
  await app.register(health)
  await app.register(common)
  await app.register(account)
  await app.register(catalogue)
  await app.register(cart)
  await app.register(orders)
  await app.register(activities)
  await app.register(promoter)
  await app.register(articles)
  await app.register(pictures)
  await app.register(consoleRoutes)
  await app.register(consoleActivityRoutes)
  await app.register(consolePeople)
  await app.register(consoleLookRoutes)
  await app.register(figuresRoutes)
  await app.register(teamsRoutes)
  // Shop-side demo actions exist only in a demo shop.
  if (app.settings.demo) await app.register(demo)
  // Stands outside the demo condition, so it is registered in every shop, whatever the setting.
  await app.register(sandbox)
}
