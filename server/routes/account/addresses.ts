// The customer's addresses.
import type { FastifyInstance } from 'fastify'
import { notFound } from '../../lib/errors'
import { route } from '../../lib/route'
import * as s from '../../lib/schema'
import { pageOf } from '../helpers'

const addressInput = s.obj(
  {
    address: s.obj({ province: s.str(32, 1), city: s.str(32, 1), district: s.str(32, 1), cityId: s.int() }, ['province', 'city', 'district']),
    isDefault: s.bool,
    realName: s.str(20, 1),
    postCode: s.str(10),
    phone: s.phone,
    detail: s.str(100, 1),
    id: s.int(),
  },
  ['address', 'realName', 'phone', 'detail', 'id'],
)

export function addressRoutes(app: FastifyInstance) {
  const { addresses } = app.repos
  const service = app.services.addresses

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
    query: s.pagingQuery(),
    async handler({ page, limit }, { user }) {
      const { list, total } = await addresses.list(user!.id, page, limit)
      return pageOf(list.map(addressOut), total, page, limit)
    },
  })

  route(app, 'getAddressDetail', {
    params: s.obj({ id: s.id }),
    async handler({ id }, { user }) {
      const row = await addresses.find(user!.id, id)
      if (!row) throw notFound('地址不存在')
      return addressOut(row)
    },
  })

  route(app, 'editAddress', {
    body: addressInput,
    handler: (input, { user }) => service.save(user!.id, input),
  })

  route(app, 'delAddress', {
    body: s.obj({ id: s.id }),
    async handler({ id }, { user }) {
      await service.remove(user!.id, id)
      return null
    },
  })

  route(app, 'setAddressDefault', {
    body: s.obj({ id: s.id }),
    async handler({ id }, { user }) {
      await service.setDefault(user!.id, id)
      return null
    },
  })
}
