// `npm run seed`: migrates the database of the settings and seeds it when empty.
import { migrate, openDb } from '../db'
import { readSettings } from '../settings'
import { isEmpty, seedDemoShop } from '.'

const settings = readSettings()
const db = openDb(settings.dbFile)
try {
  await migrate(db)
  if (!(await isEmpty(db))) {
    console.log(`The database at ${settings.dbFile} already holds data; nothing seeded.`)
  } else {
    const result = await seedDemoShop(db)
    console.log(`Seeded ${settings.dbFile}: ${result.categories} categories, ${result.products} products, ${result.skus} SKUs, ${result.users} customers, ${result.orders} orders.`)
  }
} finally {
  await db.destroy()
}
