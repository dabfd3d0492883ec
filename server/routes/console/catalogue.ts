// The console's catalogue routes: thin, owner only (checked by consoleRoute).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest } from '../../lib/errors'
import { consoleRoute } from '../../lib/console-route'
import { CatalogueFileError, exportCatalogue, importCatalogue, memoryPictures, safePicturePath } from '../../seed/catalogue-file'
import { LOW_STOCK } from '../../services/catalogue-admin'
import { MAX_PICTURE_BYTES } from '../../services/uploads'
import { absolute, originOf, partBytes } from '../helpers'

/**
 * Prefix of a picture's multipart field name. What follows it is the picture's path, so
 * "picture/a/b.png" stands for "a/b.png".
 */
const PICTURE_FIELD = 'picture/'
const MAX_IMPORT_FILES = 300
const MAX_IMPORT_BYTES = 100 * 1024 * 1024

/**
 * The name goes into the message handed to partBytes, so staff can tell which of many files was
 * too large.
 */
const fileBytes = (part: { toBuffer(): Promise<Buffer> }, name: string) => partBytes(part, `${name} 超过5MB`)

/** The catalogue file and its pictures, each sent under "picture/" and its path relative to the file. */
async function importParts(req: FastifyRequest) {
  if (!req.isMultipart()) throw badRequest('请选择目录文件')
  let catalogue: Buffer | null = null
  let dryRun = false
  let total = 0
  const pictures = new Map<string, Buffer>()
  // One file more than MAX_IMPORT_FILES leaves room for the catalogue beside 300 pictures. Field
  // names may be long because they carry picture paths.
  for await (const part of req.parts({ limits: { files: MAX_IMPORT_FILES + 1, fileSize: MAX_PICTURE_BYTES, fields: 5, fieldNameSize: 400, fieldSize: 16 } })) {
    if (part.type === 'field') {
      // Without this field the import is a real one. It may come before or after the files, since
      // it is used only once all parts are read.
      if (part.fieldname === 'dryRun') dryRun = part.value === '1' || part.value === 'true'
      continue
    }
    // Read whatever the field is called: the multipart iterator waits until a file's stream is
    // consumed.
    const bytes = await fileBytes(part, part.fieldname === 'catalogue' ? '目录文件' : part.fieldname.slice(PICTURE_FIELD.length))
    total += bytes.length
    // Checked after each file, so memory holds at most the limit plus one file. Files under
    // unknown field names count too.
    if (total > MAX_IMPORT_BYTES) throw badRequest('文件总计不能超过100MB')
    if (part.fieldname === 'catalogue') catalogue = bytes
    else if (part.fieldname.startsWith(PICTURE_FIELD)) {
      // A picture whose path is turned down is skipped without an error; a path sent twice keeps
      // the later bytes.
      const path = safePicturePath(part.fieldname.slice(PICTURE_FIELD.length))
      if (path) pictures.set(path, bytes)
    }
  }
  // An empty file still gives a Buffer, which is truthy, so it passes here and fails as invalid
  // JSON below.
  if (!catalogue) throw badRequest('请选择目录文件')
  let file: unknown
  try {
    file = JSON.parse(catalogue.toString('utf8'))
  } catch {
    throw badRequest('目录文件不是有效的 JSON')
  }
  return { file, pictures, dryRun }
}

export default async function consoleCatalogueRoutes(app: FastifyInstance) {
  const catalogue = app.services.catalogueAdmin
  const uploads = app.services.uploads

  consoleRoute(app, 'consoleCategories', { handler: () => catalogue.categories() })
  consoleRoute(app, 'consoleSaveCategory', {
    handler: async (input, { staff }) => ({ id: await catalogue.saveCategory(staff!, input) }),
  })
  consoleRoute(app, 'consoleShowCategory', {
    handler: async ({ id, isShow }, { staff }) => {
      await catalogue.showCategory(staff!, id, isShow)
      return null
    },
  })
  consoleRoute(app, 'consoleDeleteCategory', {
    handler: async ({ id }, { staff }) => {
      await catalogue.deleteCategory(staff!, id)
      return null
    },
  })

  consoleRoute(app, 'consoleProducts', {
    // Category 0 means no category filter. An absent shelf lists both states, 'on' the shown
    // products, and another value the hidden ones.
    handler: ({ page, limit, keyword, categoryId, shelf, lowStock }) =>
      catalogue.products({ keyword, categoryId: categoryId || undefined, isShow: shelf === undefined ? undefined : shelf === 'on', stockAtMost: lowStock ? LOW_STOCK : undefined }, page, limit),
  })
  consoleRoute(app, 'consoleProduct', { handler: ({ id }) => catalogue.product(id) })
  consoleRoute(app, 'consoleSaveProduct', {
    handler: async (input, { staff }) => ({ id: await catalogue.saveProduct(staff!, input) }),
  })
  consoleRoute(app, 'consoleShelveProducts', {
    handler: async ({ ids, isShow }, { staff }) => ({ changed: await catalogue.shelve(staff!, ids, isShow) }),
  })
  consoleRoute(app, 'consoleExportCatalogue', {
    handler: (_input, { req }) => {
      const origin = originOf(req)
      return exportCatalogue(app.db, (path) => absolute(origin, path))
    },
  })
  consoleRoute(app, 'consoleImportCatalogue', {
    async handler(_input, { req, staff }) {
      // Outside the try, so upload errors keep their own wording.
      const { file, pictures, dryRun } = await importParts(req)
      try {
        const result = await importCatalogue(app.db, file as Parameters<typeof importCatalogue>[1], {
          pictures: memoryPictures(pictures),
          keep: async (bytes) => (await uploads.storeForShop(bytes)).path,
          merge: true,
          dryRun,
          // Written through the import's own tx rather than a separate connection.
          audit: (tx, totals) => app.services.staff.record(tx, staff!, 'catalogue.import', `${totals.products} products`, null, totals, Date.now()),
        })
        return { done: !dryRun, ...result }
      } catch (error) {
        // Only faults in the catalogue file become a 400 with this promise that nothing changed;
        // other errors pass on as they are.
        if (error instanceof CatalogueFileError) throw badRequest(`目录文件未导入，没有任何改动。${error.message}`)
        throw error
      }
    },
  })
  consoleRoute(app, 'consoleExportSkus', { handler: async () => ({ csv: await catalogue.exportSkus() }) })
  consoleRoute(app, 'consolePreviewSkus', { handler: ({ csv }) => catalogue.previewSkus(csv) })
  // This route keeps nothing from the preview: the caller sends the whole csv again, with a digest
  // that applySkus receives.
  consoleRoute(app, 'consoleApplySkus', {
    handler: async ({ csv, digest }, { staff }) => ({ changed: await catalogue.applySkus(staff!, csv, digest) }),
  })
}
