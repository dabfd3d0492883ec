/*
 * Runs the cart model against mocked server calls, from amounts in fen through totals and quantity
 * changes to the choice of lines. Most cases build lines with `line` and pass them to `model`,
 * which wraps them in a reactive list and records their starting numbers as confirmed. A case then
 * writes to that list or calls the cart, and reads the outcome from the same list and the computed
 * totals.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fromFen, toFen } from '../services/money'
import { cartTotalFen, createCartModel, type CartLineLike } from './cart'

type Line = CartLineLike & { checked: boolean }

/**
 * A buyable, chosen line worth 1000 fen a piece, since a member price of "0.00" is not above zero.
 * `extra` is spread last, so even an explicit `undefined` replaces a default.
 */
const line = (id: number, cartNum: number | string, extra: Partial<Line> = {}): Line => ({
  id,
  cartNum,
  price: '10.00',
  vipPrice: '0.00',
  stock: 5,
  attrStatus: true,
  checked: true,
  ...extra,
})

/**
 * A promise the test settles by hand, to decide the order in which answers land. The executor runs
 * synchronously, so both functions are set before the return.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function model(lines: Line[], changeCartNum = vi.fn(async (_id: number, _num: number) => {})) {
  // Cases must change lines through this proxy: a write to the raw objects would not make the
  // computed total recalculate.
  const list = reactive(lines) as Line[]
  const refused = vi.fn()
  const cart = createCartModel<Line>({ lines: () => list, changeCartNum, cartDel: vi.fn(async () => {}), refused })
  // Has to run before a case edits a line, because the number held now is what a refusal or
  // unreadable text falls back to.
  cart.remember()
  return { cart, list, changeCartNum, refused }
}

describe('amounts in fen', () => {
  // "1.005" is the telling row: as a float, 1.005 * 100 is just under 100.5 and would round to
  // 100, not 101.
  it.each([
    ['19.90', 1990],
    ['0.1', 10],
    [0.07, 7],
    ['1.005', 101],
    ['2.004', 200],
    ['', 0],
    ['-0.50', -50],
  ])('%j is %i fen', (amount, fen) => {
    expect(toFen(amount)).toBe(fen)
  })
})

describe('the cart total', () => {
  it.each([
    { name: '0.1 + 0.2 (a float sum gives 0.30000000000000004)', lines: [line(1, 1, { price: '0.10' }), line(2, 1, { price: '0.20' })], fen: 30 },
    { name: '19.9 × 3', lines: [line(1, 3, { price: '19.90' })], fen: 5970 },
    { name: 'odd prices and counts', lines: [line(1, 7, { price: '0.07' }), line(2, 3, { price: '33.33' }), line(3, 11, { price: '1.01' })], fen: 49 + 9999 + 1111 },
    { name: 'member price above zero wins', lines: [line(1, 2, { price: '20.00', vipPrice: '18.80' })], fen: 3760 },
    { name: 'member price "0", "" or absent counts at the price', lines: [line(1, 1, { vipPrice: '0' }), line(2, 1, { vipPrice: '' }), line(3, 1, { vipPrice: undefined })], fen: 3000 },
    { name: 'lines not chosen do not count', lines: [line(1, 2), line(2, 9, { checked: false })], fen: 2000 },
    { name: 'nothing chosen is 0', lines: [line(1, 2, { checked: false })], fen: 0 },
  ])('$name', ({ lines, fen }) => {
    const { cart } = model(lines)
    expect(cart.totalFen.value).toBe(fen)
    expect(cart.total.value).toBe(fromFen(fen))
  })

  it('follows a typed quantity, and the confirmed one while the text is no quantity', () => {
    const { cart, list } = model([line(1, 2, { price: '19.90' })])
    list[0].cartNum = '3'
    expect(cart.totalFen.value).toBe(5970)
    // "-" is not all digits, so the line counts with its remembered 2: 2 × 1990 = 3980.
    list[0].cartNum = '-'
    expect(cart.totalFen.value).toBe(3980)
  })

  it('counts with the function handed to it, for a page that totals every valid line', () => {
    // The passed function decides instead of `checked`: the unticked first line gives 3 × 10 = 30,
    // the ticked second one is left out.
    const lines = [line(1, 3, { price: '0.10', checked: false }), line(2, 2, { price: '99.00', attrStatus: false })]
    expect(cartTotalFen(lines, (l) => !!l.attrStatus, (l) => Number(l.cartNum))).toBe(30)
  })
})

describe('saving a quantity', () => {
  it('shows the new number at once and keeps it once the server confirms', async () => {
    const { cart, list, changeCartNum } = model([line(1, 2)])
    // Not awaited yet: `save` writes the number before its first await, so the next two checks see
    // it while the answer is pending.
    const saving = cart.save(list[0], 3)
    expect(list[0].cartNum).toBe(3)
    expect(cart.totalFen.value).toBe(3000)
    await expect(saving).resolves.toBe(true)
    expect(changeCartNum).toHaveBeenCalledWith(1, 3)
    expect(cart.isConfirmed(list[0], 3)).toBe(true)
  })

  it('a refused save goes back to the confirmed number, total included, and tells why', async () => {
    const { cart, list, refused } = model([line(1, 2)], vi.fn(async () => Promise.reject('库存不足')))
    await expect(cart.save(list[0], 4)).resolves.toBe(false)
    expect(list[0].cartNum).toBe(2)
    expect(cart.totalFen.value).toBe(2000)
    expect(refused).toHaveBeenCalledWith('库存不足', list[0])
  })

  it('an older refusal landing after a newer change leaves the newer number', async () => {
    const answers: Array<ReturnType<typeof deferred>> = []
    const { cart, list } = model(
      [line(1, 1)],
      vi.fn(() => {
        const d = deferred()
        answers.push(d)
        return d.promise
      }),
    )
    const first = cart.save(list[0], 2)
    const second = cart.save(list[0], 3)
    answers[1].resolve()
    // This refusal belongs to change 1 while the line's latest is 2, so `save` returns false
    // without touching the number.
    answers[0].reject('busy')
    await Promise.all([first, second])
    expect(list[0].cartNum).toBe(3)
  })

  // `model` confirms each starting number. At 5 of 5 the cap is already held, so nothing is left
  // to save; at 7 of 5 the confirmed 7 differs from the cap, so 5 is returned.
  it.each([
    { name: 'up within the stock', cartNum: 2, stock: 5, up: true, to: 3 },
    { name: 'up at the stock', cartNum: 5, stock: 5, up: true, to: undefined },
    { name: 'up above a stock that fell: the cap', cartNum: 7, stock: 5, up: true, to: 5 },
    { name: 'up with no stock', cartNum: 1, stock: 0, up: true, to: undefined },
    { name: 'down above 1', cartNum: 2, stock: 5, up: false, to: 1 },
    { name: 'down at the minimum of 1', cartNum: 1, stock: 5, up: false, to: undefined },
  ])('a step $name goes to $to', ({ cartNum, stock, up, to }) => {
    const { cart, list } = model([line(1, cartNum, { stock })])
    expect(cart.stepTarget(list[0], up)).toBe(to)
  })
})

describe('choosing lines', () => {
  it('never chooses a line that may not be chosen, and ticks "all" once every other one is', () => {
    const list = reactive([line(1, 1, { checked: false }), line(2, 1, { checked: false, attrStatus: false })]) as Line[]
    const cart = createCartModel<Line>({ lines: () => list, changeCartNum: vi.fn(), cartDel: vi.fn() })
    cart.chooseAll(true)
    expect(cart.chosenIds()).toEqual([1])
    expect(cart.allChosen()).toBe(true)
    cart.choose(['2'])
    expect(cart.chosenIds()).toEqual([])
    expect(cart.allChosen()).toBe(false)
  })
})
