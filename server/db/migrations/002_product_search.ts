// A trigram index over product names and keywords, so a keyword search reads
// the index instead of every product.
// SQLite: an FTS5 trigram table kept in step by triggers. Texts are stored with
// two blanks at the end, so every one- or two-character piece is the start of
// some trigram and can be found through the index's vocabulary
// (product_search_vocab) by prefix.
// PostgreSQL: pg_trgm GIN indexes on the lower-cased columns, which serve the
// same substring matches.
import { type Kysely, PostgresAdapter, sql } from 'kysely'

const onPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter

export async function up(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db)
    await sql`CREATE INDEX product_search_name ON products USING gin (lower("storeName") gin_trgm_ops)`.execute(db)
    await sql`CREATE INDEX product_search_keyword ON products USING gin (lower(keyword) gin_trgm_ops)`.execute(db)
    return
  }
  await sql`CREATE VIRTUAL TABLE product_search USING fts5(name, keyword, tokenize = 'trigram')`.execute(db)
  await sql`CREATE VIRTUAL TABLE product_search_vocab USING fts5vocab(product_search, 'row')`.execute(db)
  await sql`INSERT INTO product_search (rowid, name, keyword) SELECT id, storeName || '  ', keyword || '  ' FROM products`.execute(db)
  await sql`CREATE TRIGGER product_search_insert AFTER INSERT ON products BEGIN
    INSERT INTO product_search (rowid, name, keyword) VALUES (new.id, new.storeName || '  ', new.keyword || '  ');
  END`.execute(db)
  await sql`CREATE TRIGGER product_search_update AFTER UPDATE OF storeName, keyword ON products BEGIN
    UPDATE product_search SET name = new.storeName || '  ', keyword = new.keyword || '  ' WHERE rowid = old.id;
  END`.execute(db)
  await sql`CREATE TRIGGER product_search_delete AFTER DELETE ON products BEGIN
    DELETE FROM product_search WHERE rowid = old.id;
  END`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    await sql`DROP INDEX IF EXISTS product_search_name`.execute(db)
    await sql`DROP INDEX IF EXISTS product_search_keyword`.execute(db)
    return
  }
  for (const name of ['product_search_insert', 'product_search_update', 'product_search_delete']) await sql`DROP TRIGGER IF EXISTS ${sql.id(name)}`.execute(db)
  await sql`DROP TABLE IF EXISTS product_search_vocab`.execute(db)
  await sql`DROP TABLE IF EXISTS product_search`.execute(db)
}
