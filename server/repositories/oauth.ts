/*
 * Stores short-lived tickets by hash and lets each be spent once. `create` writes the row with its
 * expiry, and `consume` finds it again only with the same ticket, kind and provider.
 */
import type { Db, Executor } from '../db'
import type { Row } from '../db/schema'
import { sha256 } from '../lib/secrets'

// phoneProof: the customer proved the current phone and may move the account to a new one.
export type TicketKind = 'code' | 'bindKey' | 'phoneProof'

export function oauthRepository(db: Db) {
  return {
    async create(
      ticket: string,
      fields: { kind: TicketKind; provider: string; openId: string; nickname?: string; avatar?: string; email?: string },
      now: number,
      ttlMs: number,
      tx: Executor = db,
    ) {
      await tx
        .insertInto('oauthTickets')
        .values({ ...fields, ticketHash: sha256(ticket), createdAt: now, expiresAt: now + ttlMs })
        .execute()
    },
    /** Uses a ticket once; later uses find nothing. */
    async consume(ticket: string, kind: TicketKind, provider: string, now: number, tx: Executor = db): Promise<Row<'oauthTickets'> | null> {
      const row = await tx
        .selectFrom('oauthTickets')
        .selectAll()
        .where('ticketHash', '=', sha256(ticket))
        .where('kind', '=', kind)
        .where('provider', '=', provider)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      // The end is exclusive: a ticket made at 1000 with a ttl of 500 already fails at 1500.
      if (!row || row.usedAt !== null || row.expiresAt <= now) return null
      // Two requests may both have read the row as unused; the `usedAt is null` condition lets one
      // update win, and the other gets null.
      const used = await tx.updateTable('oauthTickets').set({ usedAt: now }).where('id', '=', row.id).where('usedAt', 'is', null).executeTakeFirst()
      return Number(used.numUpdatedRows) === 1 ? row : null
    },
  }
}
