// `npm run setup [-- catalogue.json]`: readies a shop's own database outside demo
// mode — the schema, and the catalogue imported from a file when one is given.
import { readFileSync } from 'node:fs'
import { migrate, openDatabase } from '../db'
import { safeDatabaseAddress } from '../lib/db-errors'
import { readSettings } from '../settings'
import { importCatalogue } from './catalogue-file'
import { isEmpty } from '.'

const settings = readSettings()
const file = process.argv[2]
const db = openDatabase(settings)
const where = settings.databaseUrl ? safeDatabaseAddress(settings.databaseUrl) : settings.dbFile
try {
  await migrate(db)
  console.log(`Schema ready in ${where}.`)
  if (file) {
    if (!(await isEmpty(db))) throw new Error('the database already holds products or customers; import into an empty one')
    const result = await importCatalogue(db, JSON.parse(readFileSync(file, 'utf8')))
    console.log(`Imported ${file}: ${result.categories} categories, ${result.products} products, ${result.skus} SKUs.`)
  }
  console.log('Next: `npm run build` (once per version), `npm run staff -- add --phone … --role owner` for the first owner, then `npm run serve` and set the shop up in the console at /console/.')
} catch (error) {
  console.error(`Setup failed: ${(error as Error).message}`)
  process.exitCode = 1
} finally {
  await db.destroy()
}
