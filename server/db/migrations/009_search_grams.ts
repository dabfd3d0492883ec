// A search index that serves terms of any length and stops being the cost
// of a broad word as the catalogue grows.
// PostgreSQL: pg_trgm cannot look up one- or two-character terms, and its two
// indexes (name, keyword) had to be merged per term, so a common word cost
// its every match. One GIN index now holds every piece of one to three
// characters of the lower-cased name and keyword, joined by a line break: a
// term (never holding a blank) asks for itself when it is that short, for its
// trigrams when longer, and all terms are looked up in one scan that starts
// from the rarest piece.
// SQLite: the trigram table of 002 stays; it merges its segments sooner, since
// every segment is one more lookup for each trigram of a search.
import { type Kysely, PostgresAdapter, sql } from 'kysely'

const onPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter

export async function up(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    // Pieces of a text: each character, then the pairs and triples at every
    // offset (a break after each one, split on the breaks). Blanks become
    // breaks first: a term holds none, so pieces across them are never asked
    // for, and a piece broken by a break is a shorter piece of the text.
    await sql`CREATE FUNCTION product_search_grams(text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
      SELECT array_remove(array_remove(
        regexp_split_to_array(t, '')
        || string_to_array(regexp_replace(t, '(..)', '\\1' || chr(10), 'g'), chr(10))
        || string_to_array(regexp_replace(substr(t, 2), '(..)', '\\1' || chr(10), 'g'), chr(10))
        || string_to_array(regexp_replace(t, '(...)', '\\1' || chr(10), 'g'), chr(10))
        || string_to_array(regexp_replace(substr(t, 2), '(...)', '\\1' || chr(10), 'g'), chr(10))
        || string_to_array(regexp_replace(substr(t, 3), '(...)', '\\1' || chr(10), 'g'), chr(10)), ''), chr(10))
      FROM translate($1, ' ' || chr(9) || chr(13) || chr(12288), repeat(chr(10), 4)) AS t
    $$`.execute(db)
    // The pieces a text holding the term must hold.
    await sql`CREATE FUNCTION product_search_term_grams(t text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
      SELECT CASE WHEN length(t) <= 3 THEN ARRAY[t] ELSE ARRAY(SELECT substr(t, i, 3) FROM generate_series(1, length(t) - 2) AS i) END
    $$`.execute(db)
    await sql`CREATE INDEX product_search_grams ON products USING gin (product_search_grams(lower("storeName" || chr(10) || keyword))) WITH (fastupdate = off)`.execute(db)
    await sql`DROP INDEX IF EXISTS product_search_name`.execute(db)
    await sql`DROP INDEX IF EXISTS product_search_keyword`.execute(db)
    return
  }
  await sql`INSERT INTO product_search (product_search, rank) VALUES ('automerge', 2)`.execute(db)
  await sql`INSERT INTO product_search (product_search) VALUES ('optimize')`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    await sql`CREATE INDEX IF NOT EXISTS product_search_name ON products USING gin (lower("storeName") gin_trgm_ops)`.execute(db)
    await sql`CREATE INDEX IF NOT EXISTS product_search_keyword ON products USING gin (lower(keyword) gin_trgm_ops)`.execute(db)
    await sql`DROP INDEX IF EXISTS product_search_grams`.execute(db)
    await sql`DROP FUNCTION IF EXISTS product_search_term_grams(text)`.execute(db)
    await sql`DROP FUNCTION IF EXISTS product_search_grams(text)`.execute(db)
    return
  }
  await sql`INSERT INTO product_search (product_search, rank) VALUES ('automerge', 4)`.execute(db)
}
