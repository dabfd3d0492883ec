// The console's shop look and settings: thin, each checked for its role by consoleRoute.
import type { FastifyInstance } from 'fastify'
import { badRequest } from '../../lib/errors'
import { consoleRoute } from '../../lib/console-route'
import { MAX_PICTURE_BYTES } from '../../services/uploads'
import { absolute, originOf } from '../helpers'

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
  consoleRoute(app, 'consoleSetLinks', { handler: async ({ group, entries }, { staff }) => { await look.setLinks(staff!, group, entries); return null } })
  consoleRoute(app, 'consoleLinkProducts', { handler: ({ keyword }) => look.findProducts(keyword ?? '') })

  consoleRoute(app, 'consoleUploadPicture', {
    rateLimit: { max: 60, timeWindow: '1 minute' },
    async handler(_input, { req }) {
      if (!req.isMultipart()) throw badRequest('请选择要上传的图片')
      const part = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES } })
      if (!part) throw badRequest('请选择要上传的图片')
      let bytes: Buffer
      try {
        bytes = await part.toBuffer()
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest('图片不能超过5MB')
        throw error
      }
      const path = await look.storePicture(bytes)
      return { path, url: absolute(originOf(req), path) }
    },
  })
}
