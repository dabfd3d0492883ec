// The console's shop look and settings: thin, each checked for its role by consoleRoute.
import type { FastifyInstance } from 'fastify'
import { consoleRoute } from '../../lib/console-route'
import { absolute, originOf, uploadedPicture } from '../helpers'

/**
 * Registers the owner's routes for reading and changing the shop's look and settings. Each setter
 * passes the signed-in member and the input to the look service and waits for it before answering
 * null, so a refusal reaches the caller as an error and not as a success. Reading the look passes
 * on the request's origin, and an upload uses it to give the stored path a full address.
 */
export default async function consoleLookRoutes(app: FastifyInstance) {
  const look = app.services.look

  consoleRoute(app, 'consoleLook', { handler: (_input, { req }) => look.read(originOf(req)) })
  consoleRoute(app, 'consoleSetTheme', { handler: async ({ theme }, { staff }) => { await look.setTheme(staff!, theme); return null } })
  consoleRoute(app, 'consoleSetCategoryTemplate', { handler: async (input, { staff }) => { await look.setCategoryTemplate(staff!, input); return null } })
  consoleRoute(app, 'consoleSetService', { handler: async (input, { staff }) => { await look.setService(staff!, input); return null } })
  consoleRoute(app, 'consoleSetRecharge', { handler: async (input, { staff }) => { await look.setRecharge(staff!, input); return null } })
  consoleRoute(app, 'consoleSetSignIn', { handler: async ({ steps }, { staff }) => { await look.setSignIn(staff!, steps); return null } })
  consoleRoute(app, 'consoleSetCommission', { handler: async (input, { staff }) => { await look.setCommission(staff!, input); return null } })
  consoleRoute(app, 'consoleSetReceiveDays', { handler: async ({ days }, { staff }) => { await look.setReceiveDays(staff!, days); return null } })
  consoleRoute(app, 'consoleSetFreight', { handler: async (input, { staff }) => { await look.setFreight(staff!, input); return null } })
  consoleRoute(app, 'consoleSetLinks', { handler: async ({ group, entries }, { staff }) => { await look.setLinks(staff!, group, entries); return null } })
  // A missing keyword is searched for as an empty string.
  consoleRoute(app, 'consoleLinkProducts', { handler: ({ keyword }) => look.findProducts(keyword ?? '') })

  consoleRoute(app, 'consoleUploadPicture', {
    rateLimit: { max: 60, timeWindow: '1 minute' },
    async handler(_input, { req }) {
      // The path is what a later consoleSetLinks call sends as an entry's picture; the url lets
      // the console show it at once.
      const path = await look.storePicture(await uploadedPicture(req))
      return { path, url: absolute(originOf(req), path) }
    },
  })
}
