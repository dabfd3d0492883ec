// The customer's addresses.
import type { FastifyInstance } from 'fastify'
import { notFound } from '../../lib/errors'
import { route } from '../../lib/route'
import { pageOf } from '../helpers'

export function addressRoutes(app: FastifyInstance) {
  const { addresses } = app.repos
  const service = app.services.addresses

  // The row type is what addresses.find resolves to with null removed, so a caller has to rule out
  // a missing row before mapping it. Only a stored isDefault of 1 becomes true.
  const addressOut = (row: NonNullable<Awaited<ReturnType<typeof addresses.find>>>) => ({
    id: row.id,
    isDefault: row.isDefault === 1,
    realName: row.realName,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    cityId: row.cityId,
    detail: row.detail,
    postCode: row.postCode,
  })

  route(app, 'getAddressList', {
    async handler({ page, limit }, { user }) {
      const { list, total } = await addresses.list(user!.id, page, limit)
      return pageOf(list.map(addressOut), total, page, limit)
    },
  })

  route(app, 'getAddressDetail', {
    async handler({ id }, { user }) {
      // The customer id comes from the session and the address id from the input. A missing row
      // has to be turned into the error here, because addressOut reads its fields unchecked.
      const row = await addresses.find(user!.id, id)
      if (!row) throw notFound('地址不存在')
      return addressOut(row)
    },
  })

  route(app, 'editAddress', {
    handler: (input, { user }) => service.save(user!.id, input),
  })

  route(app, 'delAddress', {
    async handler({ id }, { user }) {
      // The result of the service is dropped and the client gets null, so a failure reaches it
      // only if remove throws.
      await service.remove(user!.id, id)
      return null
    },
  })

  route(app, 'setAddressDefault', {
    async handler({ id }, { user }) {
      await service.setDefault(user!.id, id)
      return null
    },
  })
}
