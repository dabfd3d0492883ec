// A trigram full-text index over product names and keywords, so a keyword
// search reads the index instead of every product. Triggers keep it in step.
// Texts are stored with two blanks at the end, so every one- or two-character
// piece is the start of some trigram and can be found through the index's
// vocabulary (product_search_vocab) by prefix.
import { type Kysely, sql } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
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
  for (const name of ['product_search_insert', 'product_search_update', 'product_search_delete']) await sql`DROP TRIGGER IF EXISTS ${sql.id(name)}`.execute(db)
  await sql`DROP TABLE IF EXISTS product_search_vocab`.execute(db)
  await sql`DROP TABLE IF EXISTS product_search`.execute(db)
}
