// The shop's staff: their accounts with a role, their own login tokens (never a
// customer's), and the audit log every staff action writes, before and after.
// A withdrawal records who paid it out and the transfer's reference.
import type { Kysely } from 'kysely'

/**
 * Each value is a small column spec that up() below parses and the row types in schema.ts read:
 * "id" is a counting key, "?" allows null, and text after "=" is the default. So "int=1" is a
 * required integer that starts at 1.
 */
export const staffTables = {
  staff: { id: 'id', phone: 'text', passwordHash: 'text', name: 'text=', role: 'text', status: 'int=1', createdAt: 'int', lastLoginAt: 'int?' },
  staffTokens: { id: 'id', staffId: 'int', tokenHash: 'text', createdAt: 'int', expiresAt: 'int', revokedAt: 'int?' },
  auditLog: { id: 'id', staffId: 'int', staffPhone: 'text', action: 'text', target: 'text', before: 'text=', after: 'text=', createdAt: 'int' },
} as const

/**
 * up() writes these three columns out by hand instead of parsing the specs, so a change here needs
 * the same change there or the row types stop matching the table.
 */
export const extractAnswerColumns = {
  extracts: { answeredBy: 'int?', answeredAt: 'int?', transferRef: 'text=' },
} as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of Object.entries(staffTables)) {
    let builder = db.schema.createTable(name)
    for (const [column, spec] of Object.entries(columns) as Array<[string, string]>) {
      if (spec === 'id') {
        builder = builder.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement())
        continue
      }
      // For "text=" the fallback is an empty string and for plain "text" it is undefined, which is
      // why the default is tested against undefined and not for truth. A spec outside this pattern
      // gives null and the destructuring throws.
      const [, kind, nullable, fallback] = /^(int|text)(\?)?(?:=(.*))?$/.exec(spec)!
      builder = builder.addColumn(column, kind === 'int' ? 'integer' : 'text', (c) => {
        let col = nullable ? c : c.notNull()
        if (fallback !== undefined) col = col.defaultTo(kind === 'int' ? Number(fallback) : fallback)
        return col
      })
    }
    await builder.execute()
  }
  await db.schema.createIndex('staff_phone').on('staff').column('phone').unique().execute()
  await db.schema.createIndex('staff_tokens_hash').on('staffTokens').column('tokenHash').unique().execute()
  await db.schema.createIndex('audit_log_created').on('auditLog').columns(['createdAt', 'id']).execute()
  await db.schema.alterTable('extracts').addColumn('answeredBy', 'integer').execute()
  await db.schema.alterTable('extracts').addColumn('answeredAt', 'integer').execute()
  // Existing rows need a value for a required column, hence the default; the two columns before it
  // stay null until they are filled.
  await db.schema.alterTable('extracts').addColumn('transferRef', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['transferRef', 'answeredAt', 'answeredBy']) await db.schema.alterTable('extracts').dropColumn(column).execute()
  for (const name of Object.keys(staffTables).reverse()) await db.schema.dropTable(name).execute()
}
