// The catalogue: products with their attributes and SKUs, two levels of
// categories, and the catalogue and SKU files for bulk work. Owner only.
import { type Static, Type } from '@sinclair/typebox'
import * as f from '../fields'
import { consoleOp, consolePage } from './define'

const { Money, Text, Int, Ok } = f
const opt = Type.Optional
const idParam = f.closed({ id: f.id })
/** A picture's address: a stored upload, one of our drawings, or a web address; '' for none. */
const picture = f.str(500)
const stock = f.int(0, 10_000_000)

export const CatalogueCategory = Type.Object({ id: Int, pid: Int, name: Text, extra: Text, sort: Int, isShow: f.bool, products: Int })
export type CatalogueCategory = Static<typeof CatalogueCategory>

export const CatalogueProductRow = Type.Object({
  id: Int,
  storeName: Text,
  image: Text,
  categoryId: Int,
  categoryName: Text,
  price: Money,
  vipPrice: Money,
  stock: Int,
  sales: Int,
  isShow: f.bool,
  /** The lowest stock of its live SKUs. */
  lowestStock: Int,
})
export type CatalogueProductRow = Static<typeof CatalogueProductRow>

export const CatalogueSku = Type.Object({ id: Int, suk: Text, price: Money, vipPrice: Money, stock: Int, image: Text, sales: Int })
export const CatalogueProduct = Type.Object({
  id: Int,
  storeName: Text,
  storeInfo: Text,
  keyword: Text,
  unitName: Text,
  categoryId: Int,
  image: Text,
  sliderImage: Type.Array(Text),
  content: Text,
  isShow: f.bool,
  attrs: Type.Array(Type.Object({ name: Text, values: Type.Array(Text) })),
  skus: Type.Array(CatalogueSku),
})
export type CatalogueProduct = Static<typeof CatalogueProduct>

export const ProductSave = f.closed({
  /** Absent: a new product. */
  id: opt(f.id),
  storeName: f.str(120, 1),
  storeInfo: f.str(255),
  keyword: f.str(255),
  unitName: f.str(8, 1),
  categoryId: f.id,
  image: f.str(500, 1),
  sliderImage: f.list(picture, 10),
  content: f.lines(200_000),
  isShow: f.bool,
  attrs: f.list(f.closed({ name: f.str(20, 1), values: f.list(f.str(30, 1), 50, 1) }), 4),
  skus: f.list(
    f.closed({
      /** An existing SKU of this product; absent for a new one. */
      id: opt(f.id),
      /** The attribute values in attribute order; [] for a product without attributes. */
      values: f.list(f.str(30, 1), 4),
      price: f.amount,
      vipPrice: f.amount,
      stock,
      /** The stock the editor read; a changed stock is written only while the SKU still holds it. */
      stockSeen: opt(stock),
      image: picture,
    }),
    400,
    1,
  ),
})
export type ProductSave = Static<typeof ProductSave>

const FieldChange = f.nullable(Type.Object({ before: Text, after: Text }))
export const SkuFileChange = Type.Object({ row: Int, skuId: Int, storeName: Text, suk: Text, price: FieldChange, vipPrice: FieldChange, stock: FieldChange })
export const SkuFilePreview = Type.Object({
  changes: Type.Array(SkuFileChange),
  unchanged: Int,
  /** Names the values the preview read; the apply refuses when they moved since. */
  digest: Text,
})
export type SkuFilePreview = Static<typeof SkuFilePreview>

const csvText = f.lines(900_000, 1)

export const catalogue = {
  consoleCategories: consoleOp('GET', 'api/console/categories', 'owner', {}, Type.Array(CatalogueCategory)),
  consoleSaveCategory: consoleOp(
    'POST',
    'api/console/categories/save',
    'owner',
    { body: f.closed({ id: opt(f.id), pid: f.idOrZero, name: f.str(20, 1), extra: picture, sort: f.int(0, 9999), isShow: f.bool }) },
    Type.Object({ id: Int }),
  ),
  consoleShowCategory: consoleOp('POST', 'api/console/categories/show', 'owner', { body: f.closed({ id: f.id, isShow: f.bool }) }, Ok),
  consoleDeleteCategory: consoleOp('POST', 'api/console/categories/delete', 'owner', { body: f.closed({ id: f.id }) }, Ok),

  consoleProducts: consoleOp(
    'GET',
    'api/console/products',
    'owner',
    { query: f.pagingQuery({ keyword: opt(f.str(50)), categoryId: opt(f.idOrZero), shelf: opt(f.oneOf('on', 'off')), lowStock: opt(Type.Boolean()) }) },
    consolePage(CatalogueProductRow),
  ),
  consoleProduct: consoleOp('GET', 'api/console/products/:id', 'owner', { params: idParam }, CatalogueProduct),
  consoleSaveProduct: consoleOp('POST', 'api/console/products/save', 'owner', { body: ProductSave }, Type.Object({ id: Int })),
  consoleShelveProducts: consoleOp('POST', 'api/console/products/shelf', 'owner', { body: f.closed({ ids: f.list(f.id, 200, 1), isShow: f.bool }) }, Type.Object({ changed: Int })),
  /** Multipart: one picture file; answers its stored address. */

  consoleExportCatalogue: consoleOp('GET', 'api/console/catalogue/export', 'owner', {}, Type.Unknown()),
  /** Multipart: the catalogue file as "catalogue", its pictures as files named by their path relative to it. */
  consoleImportCatalogue: consoleOp(
    'POST',
    'api/console/catalogue/import',
    'owner',
    {},
    Type.Object({ done: f.bool, categories: Int, products: Int, skus: Int, pictures: Int, plan: Type.Array(Text) }),
  ),
  consoleExportSkus: consoleOp('GET', 'api/console/skus/export', 'owner', {}, Type.Object({ csv: Text })),
  consolePreviewSkus: consoleOp('POST', 'api/console/skus/preview', 'owner', { body: f.closed({ csv: csvText }) }, SkuFilePreview),
  consoleApplySkus: consoleOp('POST', 'api/console/skus/apply', 'owner', { body: f.closed({ csv: csvText, digest: f.str(128, 1) }) }, Type.Object({ changed: Int })),
}
