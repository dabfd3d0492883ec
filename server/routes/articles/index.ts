// Articles and agreements.
import type { FastifyInstance } from 'fastify'
import { later } from '../../lib/route'
import * as s from '../../lib/schema'

export default async function articles(app: FastifyInstance) {
  later(app, 'getArticleDetails', { query: s.obj({ id: s.id }) })
  later(app, 'getArticleCategoryList')
  later(app, 'getArticleList', { params: s.obj({ cid: s.int() }), query: s.pagingQuery() })
  later(app, 'getAgreement', { params: s.obj({ kind: s.pattern(/^[a-z]{2,30}$/, 30) }) })
}
