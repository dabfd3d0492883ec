// The shop's look and settings as the console writes them: whole lists
// replaced at once (home links, recharge presets, sign-in steps).
import { sql } from 'kysely'
import type { Db, Executor } from '../db'
import { likePattern } from './catalogue'

export function lookRepository(db: Db) {
  return {
    /** Replaces a home list; the first entry comes first (lists read by sort, highest first). */
    async replaceGroup(groupName: string, values: Array<Record<string, unknown>>, tx: Executor = db): Promise<void> {
      await tx.deleteFrom('groupData').where('groupName', '=', groupName).execute()
      if (!values.length) return
      await tx
        .insertInto('groupData')
        .values(values.map((value, i) => ({ groupName, sort: values.length - i, value: JSON.stringify(value) })))
        .execute()
    },
    async replacePackages(rows: Array<{ price: number; giveMoney: number }>, tx: Executor = db): Promise<void> {
      await tx.deleteFrom('rechargePackages').execute()
      if (rows.length) await tx.insertInto('rechargePackages').values(rows.map((row, i) => ({ ...row, sort: rows.length - i }))).execute()
    },
    async replaceSignSteps(rows: Array<{ title: string; integral: number; experience: number }>, tx: Executor = db): Promise<void> {
      await tx.deleteFrom('signConfig').execute()
      await tx.insertInto('signConfig').values(rows.map((row, i) => ({ ...row, day: i + 1 }))).execute()
    },
    async productNames(ids: number[], tx: Executor = db): Promise<Map<number, string>> {
      if (!ids.length) return new Map()
      const rows = await tx.selectFrom('products').select(['id', 'storeName']).where('id', 'in', ids).execute()
      return new Map(rows.map((row) => [row.id, row.storeName]))
    },
    /** Products to link to, by a part of the name, newest first. */
    findProducts(keyword: string, limit: number, tx: Executor = db) {
      let query = tx.selectFrom('products').select(['id', 'storeName'])
      if (keyword) query = query.where(sql<boolean>`${sql.ref('storeName')} LIKE ${likePattern(keyword)} ESCAPE '\\'`)
      return query.orderBy('id', 'desc').limit(limit).execute()
    },
  }
}
