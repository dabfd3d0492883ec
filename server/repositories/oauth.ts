import type { Db, Executor } from '../db'
import type { Row } from '../db/schema'
import { sha256 } from '../lib/secrets'

// phoneProof: the customer proved the current phone and may move the account to a new one.
export type TicketKind = 'code' | 'bindKey' | 'phoneProof'

export function oauthRepository(db: Db) {
  async function find(ticket: string, kind: TicketKind, provider: string, now: number, tx: Executor = db): Promise<Row<'oauthTickets'> | null> {
    const row = await tx
      .selectFrom('oauthTickets')
      .selectAll()
      .where('ticketHash', '=', sha256(ticket))
      .where('kind', '=', kind)
      .where('provider', '=', provider)
      .where('usedAt', 'is', null)
      .where('expiresAt', '>', now)
      .executeTakeFirst()
    return row ?? null
  }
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
    /** Keeps one live ticket under a key: a new one takes the place of the old, used or not. */
    async replace(
      ticket: string,
      fields: { kind: TicketKind; provider: string; openId: string },
      now: number,
      ttlMs: number,
      tx: Executor = db,
    ) {
      const row = { ...fields, nickname: '', avatar: '', email: '', createdAt: now, expiresAt: now + ttlMs, usedAt: null }
      await tx
        .insertInto('oauthTickets')
        .values({ ...row, ticketHash: sha256(ticket) })
        .onConflict((oc) => oc.column('ticketHash').doUpdateSet(row))
        .execute()
    },
    /** A live ticket, left as it is. */
    find,
    /** Uses a live ticket and removes it, so its key is free for the next one. */
    async take(ticket: string, kind: TicketKind, provider: string, now: number, tx: Executor = db): Promise<Row<'oauthTickets'> | null> {
      const row = await find(ticket, kind, provider, now, tx)
      if (!row) return null
      const gone = await tx.deleteFrom('oauthTickets').where('id', '=', row.id).where('usedAt', 'is', null).executeTakeFirst()
      return Number(gone.numDeletedRows) === 1 ? row : null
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
      if (!row || row.usedAt !== null || row.expiresAt <= now) return null
      const used = await tx.updateTable('oauthTickets').set({ usedAt: now }).where('id', '=', row.id).where('usedAt', 'is', null).executeTakeFirst()
      return Number(used.numUpdatedRows) === 1 ? row : null
    },
  }
}
