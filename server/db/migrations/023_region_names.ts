// Owners now enter regions by hand: one name once under its parent, so two
// saves of a new province at the same moment cannot make it twice.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('cities_parent_name').on('cities').columns(['parentId', 'name']).unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('cities_parent_name').execute()
}
