// The owner's catalogue in the console: categories and a product made on the
// screen, a price change the customer's product page shows on its next load, a
// SKU file with one bad row that changes nothing; axe on each catalogue page.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll, within } from './browser'
import { CLERK, OWNER, consoleLogin, consoleOpen, consoleToast, seriousAxe } from './console-screen'
import { demoToken, loggedInPhone, visible } from './screen'

const shop = inject('shopUrl')
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
// Names of this journey's own, so it never leans on what another journey left.
const run = Date.now().toString(36).slice(-5)
const TOP = `旅程分类${run}`
const CHILD = `旅程子类${run}`
const PRODUCT = `旅程商品${run}`

let browser: Browser
let customer: Page
let ownerToken = ''


/** The console's answer to an owner's call, outside the screen: for reading what the screen did. */
async function ownerApi<T>(path: string): Promise<T> {
  // The token travels in a header spelt Authori-zation, hyphen included, not in the standard
  // Authorization.
  const res = await fetch(`${shop}/${path}`, { headers: { 'Authori-zation': ownerToken } })
  const body = (await res.json()) as { code: number; data: T; message: string }
  // Success is judged by the code inside the body, not by the HTTP status, and the error names the
  // path that was refused.
  if (body.code !== 200) throw new Error(`${path}: ${body.message}`)
  return body.data
}


/**
 * Each call logs in on a page of its own, as the owner unless told otherwise. The tests close its
 * context when they are done.
 */
const consolePage = (as = OWNER) => consoleLogin(browser, shop, as)


async function productId(): Promise<number> {
  const found = await ownerApi<{ list: Array<{ id: number }> }>(`api/console/products?page=1&limit=5&keyword=${encodeURIComponent(PRODUCT)}`)
  // Anything but one match stops the test: none means the first test did not create the product,
  // and several would make the id a guess.
  if (found.list.length !== 1) throw new Error(`expected one product named ${PRODUCT}, found ${found.list.length}`)
  return found.list[0]!.id
}

/**
 * Gives an empty text while the price is not there, so the polls that use it wait through a page
 * load.
 */
const customerPrice = () => visible(customer).locator('.gd-price-num').first().innerText().catch(() => '')

beforeAll(async () => {
  browser = await launch()
  customer = await loggedInPhone(browser, await demoToken(shop))
  // This login is for ownerApi alone; the pages the tests open log in through the screen.
  const res = await fetch(`${shop}/api/console/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(OWNER) })
  ownerToken = ((await res.json()) as { data: { token: string } }).data.token
})
afterAll(async () => browser?.close())

describe('the catalogue in the console', () => {
  it('an owner makes two levels of categories and a product with a picture; a price change shows on the customer\'s next load', async () => {
    const page = await consolePage()
    await consoleOpen(page, '分类')
    const form = page.getByRole('form', { name: '新增分类' })
    await poll(() => form.isVisible(), { message: 'the category form' }).toBe(true)
    await form.getByLabel('名称').fill(TOP)
    await form.getByRole('button', { name: '保存分类' }).click()
    await poll(() => consoleToast(page), { message: 'the toast after saving the top category' }).toContain('分类已保存')
    // The button's label carries the parent's name, so the sub-category goes under the category
    // just saved and not under another.
    await page.getByRole('button', { name: `加子分类 ${TOP}` }).click()
    await page.getByRole('form', { name: '新增分类' }).getByLabel('名称').fill(CHILD)
    await page.getByRole('form', { name: '新增分类' }).getByRole('button', { name: '保存分类' }).click()
    // The new list entry is awaited here, not the toast: both saves give the same message, and the
    // one from the first could still be showing.
    await poll(() => page.getByRole('button', { name: `编辑 ${CHILD}` }).isVisible(), { message: 'the sub-category in the list' }).toBe(true)

    await consoleOpen(page, '商品')
    await page.getByRole('button', { name: '新增商品' }).click()
    const editor = page.getByRole('form', { name: '新增商品' })
    await poll(() => editor.isVisible(), { message: 'the product editor' }).toBe(true)
    await editor.getByLabel('商品名称').fill(PRODUCT)
    // Chosen by label, which works only once the sub-category above has been saved.
    await editor.getByLabel('分类').selectOption({ label: CHILD })
    await editor.locator('input[name=mainPicture]').setInputFiles({ name: 'cup.png', mimeType: 'image/png', buffer: PNG })
    // The picture has to be back on screen before the form is saved, or the product could be sent
    // without it.
    await poll(() => editor.getByRole('img', { name: '主图' }).isVisible(), { message: 'the uploaded main picture' }).toBe(true)
    await editor.getByLabel('默认 售价').fill('29.90')
    await editor.getByLabel('默认 库存').fill('8')
    await editor.getByRole('button', { name: '保存' }).click()
    await poll(() => consoleToast(page), { message: 'the toast after saving the product' }).toContain('已保存')
    const id = await productId()

    await customer.goto(`${shop}/pages/goods/goods_details/index?id=${id}`)
    // Seeing 29.90 first is what lets the later 25.50 prove a change.
    await poll(customerPrice, { message: 'the customer\'s product page with the first price', timeout: 10000 }).toBe('29.90')

    // The saved product stays open; on a phone the list is behind it.
    await page.getByRole('button', { name: '返回商品列表' }).click()
    await page.getByLabel('商品名称或编号').fill(PRODUCT)
    await page.getByRole('button', { name: '搜索' }).click()
    await poll(() => page.locator('.console-row').count(), { message: 'the one product found by its name' }).toBe(1)
    await page.locator('.console-row').first().click()
    const edit = page.getByRole('form', { name: '编辑商品' })
    // Waiting for the stored price shows that the product has been read in. Typing earlier could
    // be overwritten when its values arrive.
    await poll(() => edit.getByLabel('默认 售价').inputValue().catch(() => ''), { message: 'the product read into the editor' }).toBe('29.90')
    await edit.getByLabel('默认 售价').fill('25.50')
    await edit.getByRole('button', { name: '保存' }).click()
    await poll(() => consoleToast(page), { message: 'the toast after the price change' }).toContain('已保存')

    await customer.reload()
    await poll(customerPrice, { message: 'the customer\'s product page after the price change', timeout: 10000 }).toBe('25.50')
    await page.context().close()
  })

  it('a SKU file with one bad row is refused with its row number, and nothing changes; a good one is previewed and applied', async () => {
    // Relies on the product made by the first test, so this one cannot run alone.
    const id = await productId()
    const sku = (await ownerApi<{ skus: Array<{ id: number; price: string; stock: number }> }>(`api/console/products/${id}`)).skus[0]!
    const shelf = await ownerApi<{ list: Array<{ id: number }> }>('api/console/products?page=1&limit=5&shelf=on')
    // A second product, already on the shelf, supplies the bad row, so its price and stock can be
    // checked as well.
    const otherId = shelf.list.find((p) => p.id !== id)!.id
    const other = (await ownerApi<{ skus: Array<{ id: number; price: string; stock: number }> }>(`api/console/products/${otherId}`)).skus[0]!
    // Four values in a fixed order; the comparison after the refused file lists them the same way.
    const before = [sku.price, sku.stock, other.price, other.stock]
    const page = await consolePage()
    await consoleOpen(page, '导入导出')
    const file = page.locator('input[name=skuFile]')
    await poll(() => file.count(), { message: 'the SKU file picker' }).toBe(1)
    // Starts with a byte order mark and ends its lines with CRLF. The heading is row 1, so the
    // second data row is row 3, the number the refusal must name.
    const csv = (rows: string[]) => Buffer.from(`\ufeffSKU编号,商品名称,售价,会员价,库存\r\n${rows.join('\r\n')}\r\n`)
    // The good row comes first on purpose of the check: if rows were applied one by one, its 19.90
    // and 30 would already be stored when the second row fails on 一百.
    await file.setInputFiles({ name: 'skus.csv', mimeType: 'text/csv', buffer: csv([`${sku.id},x,19.90,0,30`, `${other.id},x,一百,0,5`]) })
    await poll(() => page.getByRole('alert').innerText().catch(() => ''), { message: 'the refusal of the bad file' }).toContain('第3行：售价「一百」不是金额')
    expect(await page.getByRole('alert').innerText()).toContain('没有任何改动')
    const after = (await ownerApi<{ skus: Array<{ price: string; stock: number }> }>(`api/console/products/${id}`)).skus[0]!
    const otherAfter = (await ownerApi<{ skus: Array<{ price: string; stock: number }> }>(`api/console/products/${otherId}`)).skus[0]!
    expect([after.price, after.stock, otherAfter.price, otherAfter.stock]).toEqual(before)

    await file.setInputFiles({ name: 'skus.csv', mimeType: 'text/csv', buffer: csv([`${sku.id},x,19.90,0,30`]) })
    const table = page.getByRole('table', { name: '将要修改的行' })
    // The preview shows the stored value and the new one: with a price of 25.50 and a stock of 8
    // it must read "25.50 → 19.90" and "8 → 30".
    await poll(() => table.innerText().catch(() => ''), { message: 'the preview of the good file' }).toContain(`${sku.price} → 19.90`)
    expect(await table.innerText()).toContain(`${sku.stock} → 30`)
    await page.getByRole('button', { name: '确认修改 1 行' }).click()
    await poll(() => page.getByRole('status').first().innerText(), { message: 'the applied file' }).toBe('已修改 1 个 SKU')
    await customer.goto(`${shop}/pages/goods/goods_details/index?id=${id}`)
    await poll(customerPrice, { message: 'the customer\'s product page after the file', timeout: 10000 }).toBe('19.90')
    await page.context().close()
  })

  it('keeps the catalogue pages from a clerk, and passes axe on each at phone and desk width', async () => {
    const clerk = await consolePage(CLERK)
    // One pattern covers the three links, so a single one of them in the clerk's menu fails the
    // test.
    expect(await clerk.getByRole('navigation', { name: '后台导航' }).innerText()).not.toMatch(/商品|分类|导入导出/)
    await clerk.context().close()

    // Findings from all six pairs of page and width are gathered before the check, so one failure
    // shows the whole list.
    const problems: string[] = []
    const page = await consolePage()
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: 812 })
      // Each link is paired with an element that shows its page is ready, so axe does not look at
      // a page still being filled.
      for (const [link, ready] of [['商品', '.console-row'], ['分类', '.console-cat-row'], ['导入导出', 'input[name=skuFile]']] as const) {
        await consoleOpen(page, link)
        // first() caps the count at 1, so this means "at least one", however many rows there are.
        await poll(() => page.locator(ready).first().count(), { message: `the ${link} page at ${width} px` }).toBe(1)
        if (link === '商品') {
          // Opening a product puts the editor on screen, so axe looks at the form as well.
          await page.locator('.console-row').first().click()
          await poll(() => page.getByRole('form', { name: '编辑商品' }).isVisible(), { message: `the product editor at ${width} px` }).toBe(true)
        }
        problems.push(...(await within(20000, `axe on ${link}`, seriousAxe(page))).map((p) => `${link} ${width}px: ${p}`))
        // On a phone the open editor hides the list, so the page is brought back to the list
        // before the next link is opened; at desk width this step is skipped.
        if (link === '商品' && width === 375) await page.getByRole('button', { name: '返回商品列表' }).click()
      }
    }
    expect(problems).toEqual([])
    await page.context().close()
  })
})
