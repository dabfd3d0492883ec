// The public version's counter also says when it moves: every process keeps
// the version in memory and listens here, instead of asking on every read.
// The new number is the payload, so a listener needs no query to follow it.
import { type Kysely, PostgresAdapter, sql } from 'kysely'

export const READ_VERSION_CHANNEL = 'vantelo_read_version'

const onPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite has no listeners: its processes ask the file, which costs little.
  if (!onPostgres(db)) return
  await sql`CREATE OR REPLACE FUNCTION bump_read_version() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE next bigint;
    BEGIN
      UPDATE "readVersions" SET version = version + 1 WHERE name = 'public' RETURNING version INTO next;
      PERFORM pg_notify(${sql.lit(READ_VERSION_CHANNEL)}, next::text);
      RETURN NULL;
    END $$`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return
  await sql`CREATE OR REPLACE FUNCTION bump_read_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE "readVersions" SET version = version + 1 WHERE name = 'public'; RETURN NULL; END $$`.execute(db)
}
