// The owner's console for customers, staff, articles, agreements and the shop's name.
import type { FastifyInstance } from 'fastify'
import type { StaffRole } from '../../../contract/console'
import { timeText } from '../../lib/format'
import { consoleRoute } from '../../lib/console-route'

/**
 * Registers console routes by name and hands their parsed input to services or repositories, so
 * the business rules stay out of these handlers. Handlers that change data also pass on the acting
 * staff member, taken from the handler's second argument. Reads return the result as it comes,
 * except where rows are cut down to the fields of the reply. Saves wait for the service to finish,
 * then answer with an id or with null.
 */
export default async function consolePeople(app: FastifyInstance) {
  const { people, stores, articles } = app.repos
  const { customers, staff, publishing } = app.services

  // A request without a keyword searches with an empty string, so the service is handed text
  // either way.
  consoleRoute(app, 'consoleCustomers', { handler: ({ keyword, page, limit }) => customers.search(keyword ?? '', page, limit) })
  consoleRoute(app, 'consoleCustomer', { handler: ({ id }) => customers.detail(id) })
  consoleRoute(app, 'consoleAdjustCustomer', {
    handler: ({ id, kind, take, amount, reason }, { staff: member }) => customers.adjust(member!, id, { kind, take, amount, reason }),
  })

  consoleRoute(app, 'consoleStaff', {
    async handler() {
      const rows = await people.staffList()
      // Fields are picked by hand, so any other column of the row stays out of the reply. Status 1
      // becomes active true and any other value false; a member without a store name gets an empty
      // one, while storeId goes out as it is.
      return rows.map((r) => ({
        id: r.id, phone: r.phone, name: r.name, role: r.role as StaffRole, active: r.status === 1, storeId: r.storeId, storeName: r.storeName ?? '',
        createTime: timeText(r.createdAt), lastLoginTime: timeText(r.lastLoginAt),
      }))
    },
  })
  consoleRoute(app, 'consoleAddStaff', {
    async handler({ phone, password, role, name, storeId }, { staff: member }) {
      return { id: await staff.addBy(member!, { phone, password, role, name, storeId }) }
    },
  })
  consoleRoute(app, 'consoleUpdateStaff', {
    // The id is split off to say whom to update, which leaves only the fields to change in
    // changes.
    async handler({ id, ...changes }, { staff: member }) {
      await staff.update(member!, id, changes)
      return null
    },
  })
  consoleRoute(app, 'consoleResetStaffPassword', {
    async handler({ id, password }, { staff: member }) {
      // Awaited before the null reply, so a failed reset rejects the request instead of looking
      // done.
      await staff.resetPassword(member!, id, password)
      return null
    },
  })
  consoleRoute(app, 'consoleStores', { handler: async () => (await stores.shown()).map((s) => ({ id: s.id, name: s.name })) })

  consoleRoute(app, 'consoleArticles', { handler: ({ page, limit }) => publishing.articles(page, limit) })
  consoleRoute(app, 'consoleArticleCategories', { handler: () => articles.categories() })
  consoleRoute(app, 'consoleSaveArticle', {
    async handler(input, { staff: member }) {
      return { id: await publishing.saveArticle(member!, input) }
    },
  })
  consoleRoute(app, 'consoleAgreements', { handler: () => publishing.agreements() })
  consoleRoute(app, 'consoleSaveAgreement', {
    async handler({ kind, title, content }, { staff: member }) {
      await publishing.saveAgreement(member!, kind, { title, content })
      return null
    },
  })
  consoleRoute(app, 'consoleShopInfo', { handler: () => publishing.shopInfo() })
  consoleRoute(app, 'consoleSaveShopInfo', {
    async handler(input, { staff: member }) {
      await publishing.saveShopInfo(member!, input)
      return null
    },
  })
}
