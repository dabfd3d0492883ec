// The regions the shop delivers to, as the owner enters them: a district is
// added with its city and province (made when new) and removed with whatever
// it leaves empty. Addresses keep their own copy of the names.
import type { FastifyInstance } from 'fastify'
import type { ConsoleRegion } from '../../contract/console'
import { isUniqueViolation } from '../lib/db-errors'
import { badRequest, conflict, notFound } from '../lib/errors'
import type { StaffActor } from './staff'

/**
 * Regions form a three-level tree: a province is level 1 under parent 0, a city level 2 under its
 * province, a district level 3 under its city.
 */
export function regionService(app: FastifyInstance) {
  const { db } = app
  const { regions } = app.repos
  const staff = () => app.services.staff

  return {
    async list(): Promise<ConsoleRegion[]> {
      return (await regions.districts()).map(({ id, province, city, district }) => ({ id, province, city, district }))
    },

    async add(actor: StaffActor, names: { province: string; city: string; district: string }, now = Date.now()): Promise<number> {
      const [province, city, district] = [names.province, names.city, names.district].map((n) => n.trim())
      if (!province || !city || !district) throw badRequest('请填写省、市、区')
      // Kept as a function so that it can run twice: a unique violation rolls back the whole
      // transaction, and the retry needs a new one with fresh lookups.
      const once = () =>
        db.transaction().execute(async (tx) => {
          // Each level is looked up under its parent's id before it is inserted, so a second
          // district in a known city reuses both upper rows and adds only itself.
          const provinceId = (await regions.child(0, 1, province, tx))?.id ?? (await regions.insert(0, 1, province, tx))
          const cityId = (await regions.child(provinceId, 2, city, tx))?.id ?? (await regions.insert(provinceId, 2, city, tx))
          if (await regions.child(cityId, 3, district, tx)) throw conflict('该地区已存在')
          const id = await regions.insert(cityId, 3, district, tx)
          await staff().record(tx, actor, 'region.add', `${province}/${city}/${district}`, null, { id }, now)
          return id
        })
      try {
        return await once()
      } catch (error) {
        // Another save made the same province or city first: the second look finds it.
        if (!isUniqueViolation(error)) throw error
        try {
          return await once()
        } catch (again) {
          // A second violation is answered as a duplicate region; other errors pass through
          // unchanged.
          if (isUniqueViolation(again)) throw conflict('该地区已存在')
          throw again
        }
      }
    },

    async remove(actor: StaffActor, id: number, now = Date.now()): Promise<void> {
      await db.transaction().execute(async (tx) => {
        const district = await regions.byId(id, tx)
        // The id of a province or city is refused here too, so neither can be removed directly
        // while districts hang below it.
        if (!district || district.level !== 3) throw notFound('地区不存在')
        const city = (await regions.byId(district.parentId, tx))!
        const province = (await regions.byId(city.parentId, tx))!
        await regions.remove(district.id, tx)
        // The order matters: the district must be gone before its city is counted, and the city
        // before its province. Removing the only district of one city in a two-city province
        // deletes that city and keeps the province.
        if (!(await regions.childCount(city.id, tx))) await regions.remove(city.id, tx)
        if (!(await regions.childCount(province.id, tx))) await regions.remove(province.id, tx)
        await staff().record(tx, actor, 'region.remove', `${province.name}/${city.name}/${district.name}`, { id }, null, now)
      })
    },
  }
}
