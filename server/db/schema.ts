// Row types made from the first migration's column specs, so the two cannot
// disagree. A later migration that adds columns extends these by intersection.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { tables as initialTables } from './migrations/001_initial'
import type { tables as refundTables } from './migrations/004_payment_refunds'
import type { sharedTables } from './migrations/005_shared_state'
import type { readVersionTables } from './migrations/006_read_versions'
import type { commissionColumns, promoterTables } from './migrations/010_commission'
import type { providerColumns } from './migrations/011_provider_payments'
import type { billRefundColumns } from './migrations/012_bill_refunds'
import type { extractAnswerColumns, staffTables } from './migrations/015_staff'
import type { peopleColumns } from './migrations/018_people'
import type { shippedColumns } from './migrations/019_shipped_at'

/**
 * Intersects the column specs of tables both sides name. A table found only in Extra is dropped,
 * so new tables must be joined with "&" instead.
 */
type Added<Base, Extra> = { [T in keyof Base]: T extends keyof Extra ? Base[T] & Extra[T] : Base[T] }
/**
 * The order matters: the new tables are joined before the outer Added runs, so columns added later
 * reach them too, such as storeId on staff or attempts on paymentRefunds.
 */
type tables = Added<Added<typeof initialTables, typeof commissionColumns> & typeof refundTables & typeof sharedTables & typeof readVersionTables & typeof promoterTables & typeof staffTables, typeof providerColumns & typeof billRefundColumns & typeof extractAnswerColumns & typeof peopleColumns & typeof shippedColumns>

type Base<S> = S extends `int${string}` ? number : string
/**
 * The first matching branch wins: "int=0" becomes a generated number that an insert may leave out,
 * "int?" a number or null, "text" a plain string. A spec with both marks would take the default
 * branch and lose its null.
 */
type Column<S> = S extends 'id'
  ? Generated<number>
  : S extends `${string}=${string}`
    ? Generated<Base<S>>
    : S extends `${string}?`
      ? Base<S> | null
      : Base<S>

/**
 * The specs are declared "as const", so readonly is taken off again here.
 */
type Table<Columns> = { -readonly [K in keyof Columns]: Column<Columns[K]> }

export type Database = { [T in keyof tables]: Table<tables[T]> } & {
  /**
   * Written by hand because a spec can only say integer or text, not Buffer.
   */
  storedPictures: { id: Generated<number>; name: string; type: string; body: Buffer; createdAt: number }
}
export type TableName = keyof Database
export type Row<T extends TableName> = Selectable<Database[T]>
export type NewRow<T extends TableName> = Insertable<Database[T]>
export type RowUpdate<T extends TableName> = Updateable<Database[T]>
