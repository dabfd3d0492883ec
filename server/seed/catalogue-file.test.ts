// The catalogue file's pictures come from the folder beside it and end up in the
// picture store; anything that could reach outside that folder is a wrong entry.
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, type TestShop } from '../test/helper'
import { type CatalogueFile, exportCatalogue, folderPictures, importCatalogue, safePicturePath } from './catalogue-file'

/**
 * The import checks a picture's content with `pictureKind`, not its file name, so these bytes have
 * to be a real picture: `notes.txt` is refused by that same check.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const EXAMPLE = join(__dirname, '../../examples/catalogue/catalogue.json')

/**
 * One shop serves the whole suite and keeps what earlier tests wrote, so tests on it compare with
 * a count taken before or select by product name.
 */
let shop: TestShop
let folder = ''
beforeAll(async () => {
  shop = await buildShop({ demo: false }, { seed: false })
  // A folder with the catalogue's pictures, and a secret beside it that a link points at.
  const root = mkdtempSync(join(tmpdir(), 'catalogue-'))
  // The catalogue folder sits one level below the temporary root, so `../secret.png` names a file
  // that exists. Its refusal therefore can't come from a missing file.
  folder = join(root, 'shop')
  mkdirSync(join(folder, 'pictures'), { recursive: true })
  writeFileSync(join(folder, 'pictures', 'pear.png'), PNG)
  writeFileSync(join(folder, 'notes.txt'), 'not a picture')
  writeFileSync(join(root, 'secret.png'), PNG)
  // The link's own path is plain and passes `safePicturePath`. Only the `realpath` step in
  // `folderPictures` sees that it ends at `../secret.png`, and it then answers null as for a
  // missing file.
  symlinkSync(join(root, 'secret.png'), join(folder, 'pictures', 'link.png'))
})
afterAll(() => shop.close())

/**
 * The address returned here is what the import writes into the product rows in place of the path
 * from the file.
 */
const keep = async (bytes: Buffer) => (await shop.app.services.uploads.storeForShop(bytes)).path
/**
 * `more` is spread last, so `{ price: '9.999' }` replaces the valid '9.90' and leaves one wrong
 * entry in an otherwise good file.
 */
const oneProduct = (image: string, more: Record<string, unknown> = {}): CatalogueFile => ({
  categories: [{ name: '水果', children: [{ name: '梨', products: [{ name: '雪梨', image, price: '9.90', stock: 3, ...more }] }] }],
})
const counts = async () => ({
  products: (await shop.app.db.selectFrom('products').select('id').execute()).length,
  uploads: (await shop.app.db.selectFrom('uploads').select('id').execute()).length,
})

describe('the catalogue file', () => {
  // The table is built while tests are collected, before `beforeAll` runs, so its rows may hold
  // plain data but can't use `shop` or `folder`.
  it.each([
    ['a missing picture', oneProduct('pictures/none.png'), '不在图片目录中'],
    ['a path up and out', oneProduct('../secret.png'), '须为图片目录内的相对路径'],
    ['a path up and out, inside', oneProduct('pictures/../../secret.png'), '须为图片目录内的相对路径'],
    ['an absolute path', oneProduct('/etc/passwd'), '须为图片目录内的相对路径'],
    ['a drive path', oneProduct('C:\\pictures\\pear.png'), '须为图片目录内的相对路径'],
    ['a link that leads outside', oneProduct('pictures/link.png'), '不在图片目录中'],
    ['a file that is no picture', oneProduct('notes.txt'), '不是 JPG、PNG、GIF 或 WEBP 图片'],
    ['no picture at all', oneProduct(''), '缺少图片'],
    ['a price that is no amount', oneProduct('pictures/pear.png', { price: '9.999' }), '不是以元为单位的金额'],
    ['a stock that is not whole', oneProduct('pictures/pear.png', { stock: 1.5 }), '库存须为不小于0的整数'],
    ['a variant outside its attributes', oneProduct('pictures/pear.png', { attrs: [{ name: '重量', values: ['1kg'] }], skus: [{ suk: '2kg', price: '9.90', stock: 1 }] }), '规格值不在规格列表中'],
  ])('refuses %s, naming the entry, and writes nothing', async (_case, file, reason) => {
    const before = await counts()
    // The import runs once and its rejected promise is asserted twice, for the reason and for the
    // entry's place. `toThrow` with a string looks for a part of the message, so a longer place
    // such as 水果 / 梨 / 雪梨 / 2kg matches too.
    const failure = importCatalogue(shop.app.db, file, { pictures: folderPictures(folder), keep })
    await expect(failure).rejects.toThrow(reason)
    await expect(failure).rejects.toThrow('水果 / 梨')
    // Uploads stay unchanged as well because `plan` throws before `keep` is first called, and the
    // transaction opens later still.
    expect(await counts()).toEqual(before)
  })

  it('reads only plain relative paths', () => {
    expect(['pictures/a.png', './a.png', 'pictures\\a.png', 'a/./b.png'].map(safePicturePath)).toEqual(['pictures/a.png', 'a.png', 'pictures/a.png', 'a/b.png'])
    // The colon rule refuses both the drive and the scheme on every platform, where `isAbsolute`
    // alone would depend on the system running the test.
    expect(['../a.png', 'a/../../b.png', '/a.png', '\\a.png', 'C:/a.png', '~/a.png', 'file:a.png', '', 'a\0.png'].map(safePicturePath)).toEqual(Array(9).fill(null))
  })

  it('imports the example folder as the README shows it: pictures stored and served', async () => {
    const readme = readFileSync(join(__dirname, '../../README.md'), 'utf8')
    // The lazy match takes the first json block after the heading. If the heading is renamed,
    // `exec` gives null and the test fails here.
    const shown = /## A shop of your own[\s\S]*?```json\n([\s\S]*?)```/.exec(readme)![1]!
    const file = JSON.parse(readFileSync(EXAMPLE, 'utf8'))
    expect(JSON.parse(shown)).toEqual(file)
    // Categories count both levels, so 2 means one top category with one child. Pictures count
    // distinct paths, however many entries name them.
    expect(await importCatalogue(shop.app.db, file, { pictures: folderPictures(dirname(EXAMPLE)), keep })).toMatchObject({ categories: 2, products: 2, skus: 3, pictures: 2 })
    const rows = await shop.app.db.selectFrom('products').select(['storeName', 'image']).where('storeName', 'in', ['红富士苹果', '阿克苏苹果']).orderBy('id').execute()
    expect(rows.map((r) => r.image)).toEqual([expect.stringMatching(/^uploads\/[a-f0-9]{32}\.png$/), expect.stringMatching(/^uploads\/[a-f0-9]{32}\.png$/)])
    // Stored addresses have no leading slash, so one is added to form the request path.
    const served = await shop.get(`/${rows[0]!.image}`, null)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(readFileSync(join(dirname(EXAMPLE), 'pictures/apple.png')))).toBe(true)
  })

  it('writes the catalogue out as a file that reads back the same, attributes included', async () => {
    // The two products cover both export shapes: one with attributes and SKUs, including a member
    // price, an empty stock and an own picture, and one with a single price that is off the shelf.
    const file: CatalogueFile = {
      categories: [
        {
          name: '服饰',
          children: [
            {
              name: 'T恤',
              products: [
                {
                  name: '纯棉T恤',
                  image: 'pictures/pear.png',
                  info: '舒适',
                  attrs: [{ name: '颜色', values: ['白', '黑'] }, { name: '尺码', values: ['M', 'L'] }],
                  skus: [
                    { suk: '白,M', price: '59.00', vipPrice: '55.00', stock: 1 },
                    { suk: '白,L', price: '59.00', stock: 2 },
                    { suk: '黑,M', price: '69.00', stock: 3 },
                    { suk: '黑,L', price: '69.00', stock: 0, image: 'pictures/pear.png' },
                  ],
                },
                { name: '旧款T恤', image: 'pictures/pear.png', price: '19.00', stock: 4, show: false },
              ],
            },
          ],
        },
      ],
    }
    // A separate shop is needed because the export covers the whole catalogue and must equal this
    // file alone.
    const fresh = await buildShop({ demo: false }, { seed: false })
    try {
      await importCatalogue(fresh.app.db, file, { pictures: folderPictures(folder), keep: async (b) => (await fresh.app.services.uploads.storeForShop(b)).path })
      const out = await exportCatalogue(fresh.app.db, (path) => `https://shop.example/${path}`)
      const picture = expect.stringMatching(/^https:\/\/shop\.example\/uploads\/[a-f0-9]{32}\.png$/)
      // Export fills in what the import defaulted: the unit 件 on both products and an empty `info`
      // on the second. A zero member price is left out, so SKUs without `vipPrice` come back
      // without it.
      expect(out).toEqual({
        categories: [
          {
            name: '服饰',
            children: [
              {
                name: 'T恤',
                products: [
                  { ...file.categories[0]!.children[0]!.products[0], image: picture, unit: '件', skus: file.categories[0]!.children[0]!.products[0]!.skus!.map((s) => (s.image ? { ...s, image: picture } : s)) },
                  { ...file.categories[0]!.children[0]!.products[1], image: picture, info: '', unit: '件' },
                ],
              },
            ],
          },
        ],
      })
      // Read back into the same shop, the web addresses are kept and the categories joined.
      const again = await importCatalogue(fresh.app.db, out, { merge: true })
      // These totals describe the file, not the rows added: 4 + 1 SKUs, and no pictures since web
      // addresses are never read. The joined categories are proved only by the row count below;
      // products are added again.
      expect(again).toMatchObject({ categories: 2, products: 2, skus: 5, pictures: 0 })
      expect((await fresh.app.db.selectFrom('categories').select('id').execute()).length).toBe(2)
    } finally {
      await fresh.close()
    }
  })
})
