// The public version (see migration 006) as each cached read needs it. On
// PostgreSQL, asking the database on every read is a round trip that costs more
// than the whole kept answer, so each process holds one listening connection
// and keeps the version in memory, moved by the counter's notifications. While
// that connection is not up (starting, dropped, database away) every read asks
// the database as before, and after listening again the version is read anew,
// so a notification lost in the gap leaves nothing stale behind. SQLite has no
// notifications; its answer is kept for a few milliseconds (a write by another
// process on the file shows that much later) and asked again at once after a
// write of this process.
import pg from 'pg'
import { READ_VERSION_CHANNEL } from '../db/migrations/008_read_version_notify'
import { READ_VERSION_PRODUCTS_CHANNEL } from '../db'
import { listenerStatements } from '../repositories/readVersions'

/** How many recent moves of the version are remembered with the products they changed. */
const NAMED_KEPT = 10_000

export interface PublicVersionOptions {
  /** Asks the database for the version (the shop's own pool, or the SQLite file at once). */
  ask(): number | Promise<number>
  /** PostgreSQL to listen on; without it every read asks. */
  listenUrl?: string
  /** Wait before listening again after the connection failed or dropped. */
  retryMs?: number
  /** How often the listening connection reads the version itself, as a check that it is alive and heard everything. */
  checkMs?: number
  /** Without a listener: how long an asked version is kept, unless `writes` moved meanwhile. */
  keepMs?: number
  /** Without a listener: a count of this process's writes, so a kept version ends with the next one. */
  writes?: () => number
}

export interface PublicVersion {
  /** The version kept in memory, or null while it must be asked (not listening). */
  readonly known: number | null
  /** The version to read under: the kept one when listening, else the database's. */
  current(): number | Promise<number>
  /**
   * A write through this process has ended: until the database is asked again,
   * reads ask, so the next read here shows the write without waiting for the
   * notification to come round.
   */
  wrote(): void
  /**
   * Every move of the version after `from` up to `to` was heard as a stock
   * move naming its products, and none of them is in `products`: an answer
   * that shows only those products' stock is still true at `to`.
   */
  untouched(from: number, to: number, products: readonly number[]): boolean
  /** Backend process id of the listening connection, while listening. */
  readonly listenerPid: number | null
  close(): Promise<void>
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref())

export function publicVersion(options: PublicVersionOptions): PublicVersion {
  const { ask, listenUrl } = options
  const retryMs = options.retryMs ?? 500
  const checkMs = options.checkMs ?? 2000
  const keepMs = options.writes ? (options.keepMs ?? 0) : 0
  let kept: { value: number; at: number; writes: number } | null = null
  let shared: { upTo: number; version: Promise<number> } | null = null
  let value = 0
  // Local writes counted, and how many of them an ask has seen.
  let writes = 0
  let writesAsked = 0
  /** The connection being set up or listening; `listener` once it listens. */
  let attempt: pg.Client | null = null
  let listener: pg.Client | null = null
  let closed = false
  let retry: NodeJS.Timeout | null = null
  let check: NodeJS.Timeout | null = null

  // Version -> the products its move changed, for the moves heard as stock moves.
  const named = new Map<number, Set<number>>()
  const heardNamed = (payload: string) => {
    const at = payload.indexOf(':')
    const version = Number(payload.slice(0, at))
    if (at < 0 || !Number.isSafeInteger(version)) return
    named.set(version, new Set(payload.slice(at + 1).split(',').filter(Boolean).map(Number)))
    if (named.size > NAMED_KEPT) named.delete(named.keys().next().value!)
  }

  const moveTo = (version: number) => {
    if (version > value) value = version
  }

  function drop(client: pg.Client) {
    client.end().catch(() => {})
    // A late word from a connection already given up changes nothing.
    if (attempt !== client) return
    attempt = listener = null
    if (check) clearInterval(check)
    check = null
    if (!closed) retry = setTimeout(() => void listen(), retryMs)
  }

  async function readOn(client: pg.Client): Promise<number> {
    const result = await client.query<{ version: string }>(listenerStatements.version)
    return Number(result.rows[0]?.version ?? 0)
  }

  async function listen(): Promise<void> {
    retry = null
    if (closed || attempt || !listenUrl) return
    const client = new pg.Client({ connectionString: listenUrl, keepAlive: true, connectionTimeoutMillis: 5000, application_name: 'vantelo read version' })
    attempt = client
    // Heard before the version below is read: kept, so nothing heard is lost.
    let heard = 0
    client.on('notification', (message) => {
      if (message.channel === READ_VERSION_PRODUCTS_CHANNEL) return heardNamed(message.payload ?? '')
      if (message.channel !== READ_VERSION_CHANNEL) return
      const version = Number(message.payload)
      if (!Number.isFinite(version)) return
      if (listener === client) moveTo(version)
      else heard = Math.max(heard, version)
    })
    client.on('error', () => drop(client))
    client.on('end', () => drop(client))
    try {
      await client.connect()
      await client.query(listenerStatements.listen)
      // Listening first, reading second: whatever moved while nobody listened is in this number.
      const now = await readOn(client)
      if (attempt !== client) return
      value = Math.max(now, heard)
      listener = client
      // A connection can die without a word (a cut network): reading now and then
      // notices, and catches a notification that was never delivered.
      let checking = false
      check = setInterval(() => {
        if (checking || listener !== client) return
        checking = true
        Promise.race([readOn(client), sleep(checkMs).then(() => Promise.reject(new Error('no answer')))])
          .then(moveTo, () => drop(client))
          .finally(() => (checking = false))
      }, checkMs)
      check.unref()
    } catch {
      drop(client)
    }
  }

  void listen()

  /** Asks the database, keeping the answer when no listener keeps it. */
  function askKept(): number | Promise<number> {
    if (keepMs <= 0) return ask()
    const count = options.writes!()
    if (kept && kept.writes === count && performance.now() - kept.at < keepMs) return kept.value
    // Stamped before the ask: the answer is at least this fresh, and a write during the ask ends it.
    const at = performance.now()
    const asked = ask()
    const keep = (value: number) => {
      kept = { value, at, writes: count }
      return value
    }
    return typeof asked === 'number' ? keep(asked) : asked.then(keep)
  }

  return {
    get known() {
      return listener && writesAsked === writes ? value : null
    },
    get listenerPid() {
      return listener ? ((listener as unknown as { processID: number | null }).processID ?? null) : null
    },
    current() {
      if (listener && writesAsked === writes) return value
      if (!listenUrl) return askKept()
      // An ask begun after every write so far answers every read that comes
      // while it is on its way: under sales they would queue on one connection.
      if (shared && shared.upTo === writes) return shared.version
      const upTo = writes
      // The listening connection answers the ask when it is up, so a kept read
      // never waits for a pool connection that checkouts hold.
      const asked = listener ? readOn(listener).catch(() => ask()) : ask()
      const version = Promise.resolve(asked).then((answer) => {
        if (upTo > writesAsked) writesAsked = upTo
        if (listener) moveTo(answer)
        return answer
      })
      const mine = { upTo, version }
      shared = mine
      const done = () => void (shared === mine && (shared = null))
      version.then(done, done)
      return version
    },
    wrote() {
      writes++
    },
    untouched(from, to, products) {
      if (!(from < to) || to - from > NAMED_KEPT) return false
      for (let version = from + 1; version <= to; version++) {
        // A move not heard with its products (another write, a lost notice) may have changed anything.
        const moved = named.get(version)
        if (!moved) return false
        for (const id of products) if (moved.has(id)) return false
      }
      return true
    },
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      if (check) clearInterval(check)
      retry = check = null
      const client = attempt
      attempt = listener = null
      await client?.end().catch(() => {})
    },
  }
}
