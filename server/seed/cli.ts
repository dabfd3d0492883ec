// `npm run seed`: migrates the database of the settings and seeds it when empty.
import { migrate, openDatabase } from '../db'
import { safeDatabaseAddress } from '../lib/db-errors'
import { readSettings } from '../settings'
import { isEmpty, seedDemoShop } from '.'

/**
 * Opens the database named by the settings, migrates it, and fills it with the demo shop only when
 * isEmpty finds no data.
 */
const settings = readSettings()
const db = openDatabase(settings)
const where = settings.databaseUrl ? safeDatabaseAddress(settings.databaseUrl) : settings.dbFile
try {
  // Must run before isEmpty, which queries tables that the migrations create.
  await migrate(db)
  if (!(await isEmpty(db))) {
    console.log(`The database at ${where} already holds data; nothing seeded.`)
  } else {
    const result = await seedDemoShop(db)
    console.log(`Seeded ${where}: ${result.categories} categories, ${result.products} products, ${result.skus} SKUs, ${result.users} customers, ${result.orders} orders.`)
  }
} finally {
  await db.destroy()
}
