// Shop settings and the lists the shop configures (banners, menus, notices...).
import type { Db, Executor } from '../db'

export function contentRepository(db: Db) {
  return {
    async setting<T = string>(name: string, fallback: T, tx: Executor = db): Promise<T> {
      const row = await tx.selectFrom('settings').select('value').where('name', '=', name).executeTakeFirst()
      // The fallback covers a missing row and, through the catch below, text that is not valid
      // JSON. A stored JSON `null` is a valid value and is returned as null. `T` is only a cast,
      // so the shape is not checked.
      if (!row) return fallback
      try {
        return JSON.parse(row.value) as T
      } catch {
        return fallback
      }
    },
    async settings(names: string[], tx: Executor = db): Promise<Record<string, unknown>> {
      if (!names.length) return {}
      const rows = await tx.selectFrom('settings').select(['name', 'value']).where('name', 'in', names).execute()
      // Names with no row are simply absent from the result, so callers supply their own defaults.
      return Object.fromEntries(rows.map((row) => [row.name, JSON.parse(row.value)]))
    },
    async setSetting(name: string, value: unknown, tx: Executor = db) {
      const text = JSON.stringify(value)
      // Inserts or overwrites in one statement, which relies on `name` being unique. Values are
      // kept as JSON text, so the string `abc` is stored with its quotes.
      await tx
        .insertInto('settings')
        .values({ name, value: text })
        .onConflict((oc) => oc.column('name').doUpdateSet({ value: text }))
        .execute()
    },
    async group<T = Record<string, unknown>>(groupName: string, tx: Executor = db): Promise<Array<T & { id: number }>> {
      const rows = await tx
        .selectFrom('groupData')
        .select(['id', 'value'])
        .where('groupName', '=', groupName)
        .orderBy('sort', 'desc')
        .orderBy('id', 'asc')
        .execute()
      // Each value must hold a JSON object, whose fields are laid beside the row's id: id 7 with
      // `{"title":"A"}` becomes `{ id: 7, title: "A" }`.
      return rows.map((row) => ({ id: row.id, ...(JSON.parse(row.value) as T) }))
    },
    cities(tx: Executor = db) {
      return tx.selectFrom('cities').selectAll().orderBy('id').execute()
    },
    agreement(kind: string, tx: Executor = db) {
      return tx.selectFrom('agreements').selectAll().where('kind', '=', kind).executeTakeFirst()
    },
  }
}
