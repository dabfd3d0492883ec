// The customer's addresses: at most 50, exactly one default once there is
// any, the first one default by itself. Every query is keyed on the owner.
import type { FastifyInstance } from 'fastify'
import { badRequest, notFound } from '../lib/errors'

export const MAX_ADDRESSES = 50

/**
 * Without an id the address is added. On an edit, leaving isDefault out keeps the stored flag as
 * it is.
 */
export interface AddressInput {
  id?: number
  realName: string
  phone: string
  address: { province: string; city: string; district: string; cityId?: number }
  detail: string
  postCode?: string
  isDefault?: boolean
}

export function addressService(app: FastifyInstance) {
  const { addresses } = app.repos
  const db = app.db

  return {
    /** Adds an address (no id) or changes one; its id. */
    save(userId: number, input: AddressInput, now = Date.now()): Promise<{ id: number }> {
      return db.transaction().execute(async (tx) => {
        const fields = {
          realName: input.realName.trim(),
          phone: input.phone,
          province: input.address.province,
          city: input.address.city,
          district: input.address.district,
          cityId: input.address.cityId ?? 0,
          detail: input.detail.trim(),
          postCode: input.postCode ?? '',
        }
        if (!fields.realName || !fields.detail) throw badRequest('请填写完整的地址信息')
        const first = (await addresses.count(userId, tx)) === 0
        // The first address becomes the default even when the customer did not ask for it. The id
        // test keeps this to additions.
        const makeDefault = input.isDefault || (first && !input.id)
        // The old default is cleared before the new one is written, so there are never two. Both
        // happen in one transaction, and a failure further down brings the old default back.
        if (makeDefault) await addresses.clearDefault(userId, tx)
        if (input.id) {
          const changed = await addresses.update(userId, input.id, { ...fields, ...(makeDefault ? { isDefault: 1 } : input.isDefault === false ? { isDefault: 0 } : {}) }, tx)
          // The update is keyed on userId as well, so another customer's id ends here like an
          // unknown one.
          if (!changed) throw notFound('地址不存在')
          return { id: input.id }
        }
        // Only additions are counted: with 49 stored the 50th goes in, and the next is refused.
        // Edits return earlier and still work at the limit.
        if ((await addresses.count(userId, tx)) >= MAX_ADDRESSES) throw badRequest(`地址最多保存${MAX_ADDRESSES}个`)
        const id = await addresses.insert({ ...fields, userId, isDefault: makeDefault ? 1 : 0, createdAt: now }, tx)
        return { id }
      })
    },

    async remove(userId: number, id: number, now = Date.now()): Promise<void> {
      if (!(await addresses.remove(userId, id, now))) throw notFound('地址不存在')
    },

    setDefault(userId: number, id: number): Promise<void> {
      return db.transaction().execute(async (tx) => {
        // Looked up before clearing, so an unknown id is refused while the current default is
        // still untouched.
        if (!(await addresses.find(userId, id, tx))) throw notFound('地址不存在')
        await addresses.clearDefault(userId, tx)
        await addresses.update(userId, id, { isDefault: 1 }, tx)
      })
    },
  }
}
