// Articles and agreements.
import type { FastifyInstance } from 'fastify'
import { notFound } from '../../lib/errors'
import { route } from '../../lib/route'
import type { Row } from '../../db/schema'
import { absoluteContent } from '../../services/details'
import { absolute, originOf, pageOf, parseJson, timeText } from '../helpers'

/**
 * Registers the article and agreement routes on the app. The handlers share one repository and the
 * two shapers below, which turn a stored row into what the client gets.
 */
export default async function articles(app: FastifyInstance) {
  const { articles: repo } = app.repos

  // imageInput is stored as JSON text, so it is parsed before each picture gets the request's
  // origin in front; an empty list is the fallback handed to parseJson.
  const articleOut = (origin: string, row: Row<'articles'>) => ({
    id: row.id,
    cid: row.cid,
    title: row.title,
    author: row.author,
    synopsis: row.synopsis,
    content: absoluteContent(origin, row.content),
    imageInput: parseJson<string[]>(row.imageInput, []).map((pic) => absolute(origin, pic)),
    visit: row.visit,
    productId: row.productId,
    createTime: timeText(row.createdAt),
  })
  // Lists carry no body: the details page fetches it.
  const summaryOut = (origin: string, row: Row<'articles'>) => ({ ...articleOut(origin, row), content: '' })

  route(app, 'getArticleDetails', {
    async handler({ id }, { req }) {
      const row = await repo.find(id)
      if (!row) throw notFound('文章不存在')
      // Counting waits for the check above, so an unknown id answers not found and no visit is
      // counted.
      await repo.countVisit(id)
      // The row was read before the visit was counted, so this one is added by hand: a row read
      // with 41 visits answers 42.
      return articleOut(originOf(req), { ...row, visit: row.visit + 1 })
    },
  })

  route(app, 'getArticleCategoryList', { handler: () => repo.categories() })

  route(app, 'getArticleList', {
    async handler({ cid, page, limit }, { req }) {
      const origin = originOf(req)
      const { list, total } = await repo.page(cid, page, limit)
      return pageOf(list.map((row) => summaryOut(origin, row)), total, page, limit)
    },
  })

  route(app, 'getArticleBannerList', {
    async handler(_input, { req }) {
      const origin = originOf(req)
      return (await repo.banners()).map((row) => summaryOut(origin, row))
    },
  })

  route(app, 'getAgreementList', { handler: () => repo.agreements() })

  route(app, 'getAgreement', {
    async handler({ kind }) {
      const row = await repo.agreement(kind)
      if (!row) throw notFound('协议不存在')
      return row
    },
  })
}
