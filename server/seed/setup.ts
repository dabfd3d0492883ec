// `npm run setup [-- catalogue.json]`: readies a shop's own database outside demo
// mode — the schema, and the catalogue imported from a file when one is given,
// its pictures read from the folder the file sits in and kept in the picture store.
import { readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate, openDatabase } from '../db'
import { safeDatabaseAddress } from '../lib/db-errors'
import { picturesRepository } from '../repositories/pictures'
import { pictureStoreOf } from '../services/picture-store'
import { keepPicture, SHOP_UPLOADER } from '../services/uploads'
import { readSettings } from '../settings'
import { folderPictures, importCatalogue } from './catalogue-file'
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
    const pictures = picturesRepository(db)
    const store = pictureStoreOf(settings.uploadStore, settings.dataDir, pictures)
    const result = await importCatalogue(db, JSON.parse(readFileSync(file, 'utf8')), {
      pictures: folderPictures(dirname(file)),
      keep: async (bytes) => (await keepPicture(store, pictures, SHOP_UPLOADER, bytes)).path,
    })
    console.log(`Imported ${file}: ${result.categories} categories, ${result.products} products, ${result.skus} SKUs, ${result.pictures} pictures.`)
  }
  console.log('Next: `npm run build` (once per version), `npm run staff -- add --phone … --role owner` for the first owner, then `npm run serve` and set the shop up in the console at /console/.')
} catch (error) {
  console.error(`Setup failed: ${(error as Error).message}`)
  process.exitCode = 1
} finally {
  await db.destroy()
}
