// One cart model for the cart tab and the category templates' in-page cart:
// the lines' quantities as the server holds them, saving a change (and
// putting it back when refused), the choice of lines and their total in fen.
// Each page keeps its own list, screen and texts; this holds the rules.
import { computed, reactive } from 'vue'
import { fromFen, isPositiveAmount, toFen } from '../services/money'

export interface CartLineLike {
  id: number
  /** A number, or the text typed into the line's field. */
  cartNum: number | string
  stock?: number | string | null
  price?: string | number | null
  vipPrice?: string | number | null
  attrStatus?: boolean
  /** Chosen for the total (and, on the cart tab, for checkout). */
  checked?: boolean
}

/** The quantity a typed text stands for: a whole number of at least 1, else undefined. */
export function typedQuantity(value: unknown): number | undefined {
  const text = String(value ?? '').trim()
  if (!/^\d+$/.test(text)) return undefined
  const n = Number(text)
  return n >= 1 && Number.isSafeInteger(n) ? n : undefined
}

/** What a left field becomes: empty, 0, negative or fractional text all end as a whole number ≥ 1. */
export function leftQuantity(value: unknown): number {
  const exact = typedQuantity(value)
  if (exact !== undefined) return exact
  const n = Math.floor(Number(String(value ?? '').trim()))
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

/** The price a line is totalled at: the member price when it is above zero, else the price. */
export function rowPrice(row: { price?: unknown; vipPrice?: unknown }): string | number {
  return (isPositiveAmount(row.vipPrice) ? row.vipPrice : (row.price ?? 0)) as string | number
}

const stockOf = (line: CartLineLike) => {
  const n = Math.trunc(Number(line.stock ?? 0))
  return Number.isFinite(n) ? n : 0
}

/** The cart's total in fen: each chosen line's quantity at its price. */
export function cartTotalFen<L extends CartLineLike>(lines: readonly L[], chosen: (line: L) => boolean, quantity: (line: L) => number): number {
  let fen = 0
  for (const line of lines) if (chosen(line)) fen += toFen(rowPrice(line)) * quantity(line)
  return fen
}

export interface CartModelOptions<L extends CartLineLike> {
  lines: () => L[]
  changeCartNum: (id: number, num: number) => Promise<unknown>
  cartDel: (ids: number[]) => Promise<unknown>
  /** Which lines the customer may choose now (the cart tab's manage mode widens it). */
  selectable?: (line: L) => boolean
  /** Answers that belong to a list the page has since reloaded are dropped. */
  generation?: () => number
  /** After every change of a line's number, saved or put back. */
  changed?: (line: L) => void
  /** A saved change, as the server confirmed it. */
  saved?: (line: L) => void
  /** A refused change, already put back, with the server's reason. */
  refused?: (message: string, line: L) => void
}

export function createCartModel<L extends CartLineLike>(options: CartModelOptions<L>) {
  const selectable = options.selectable ?? ((line: L) => !!line.attrStatus)
  const generation = options.generation ?? (() => 0)
  // Quantities the server has confirmed, by line id: a refused change goes back to this.
  const confirmed = reactive(new Map<number, number>())
  // The latest change asked for each line; older answers do not touch the screen.
  const latest = new Map<number, number>()

  /** The number a line counts with: what is typed when it is a quantity, else the confirmed one. */
  function quantity(line: L): number {
    return typedQuantity(line.cartNum) ?? confirmed.get(line.id) ?? 0
  }

  const totalFen = computed(() => cartTotalFen(options.lines(), (l) => !!l.checked, quantity))

  /** Takes the server's numbers of lines not seen before. */
  function remember(lines: readonly L[] = options.lines()): void {
    for (const line of lines) if (!confirmed.has(line.id)) confirmed.set(line.id, Number(line.cartNum))
  }

  const isConfirmed = (line: L, num: number) => confirmed.get(line.id) === num

  function forget(): void {
    confirmed.clear()
    latest.clear()
  }

  /** Shows `num` at once and saves it; resolves false when the server refused and the line went back. */
  async function save(line: L, num: number): Promise<boolean> {
    const seq = (latest.get(line.id) ?? 0) + 1
    latest.set(line.id, seq)
    const run = generation()
    const before = line.cartNum
    line.cartNum = num
    options.changed?.(line)
    try {
      await options.changeCartNum(line.id, num)
    } catch (message) {
      if (run !== generation() || latest.get(line.id) !== seq) return false
      line.cartNum = confirmed.get(line.id) ?? before
      options.changed?.(line)
      options.refused?.(String(message), line)
      return false
    }
    if (run !== generation()) return false
    confirmed.set(line.id, num)
    options.saved?.(line)
    return true
  }

  /**
   * Where one step takes a line, within 1 and the stock; undefined when there
   * is nothing to save (down at 1, up at the stock the server already holds).
   */
  function stepTarget(line: L, up: boolean): number | undefined {
    const n = quantity(line)
    if (!up) return n > 1 ? n - 1 : undefined
    const stock = stockOf(line)
    if (n < stock) return n + 1
    // Held above a stock that fell: the cap is saved, so checkout orders what shows.
    return stock >= 1 && confirmed.get(line.id) !== stock ? stock : undefined
  }

  /** Deletes lines on the server; resolves false when it refused (the page's list stays as it was). */
  async function remove(ids: readonly number[]): Promise<boolean> {
    try {
      await options.cartDel([...ids])
    } catch {
      return false
    }
    for (const id of ids) {
      confirmed.delete(id)
      latest.delete(id)
    }
    return true
  }

  // ---- the choice

  /** Ticked when something is chosen and every line that may be chosen is. */
  function allChosen(): boolean {
    const lines = options.lines()
    return lines.some((l) => l.checked) && lines.every((l) => l.checked || !selectable(l))
  }

  const chosenIds = () => options.lines().filter((l) => l.checked).map((l) => l.id)

  /** The ticked ids; only lines that may be chosen are, so an unbuyable one never reaches the total. */
  function choose(ids: ReadonlyArray<number | string>): void {
    const ticked = new Set(ids.map(String))
    for (const line of options.lines()) line.checked = ticked.has(String(line.id)) && selectable(line)
  }

  function chooseAll(on: boolean): void {
    for (const line of options.lines()) line.checked = on && selectable(line)
  }

  /** Every line whose variant can be bought, as after a load. */
  function chooseBuyable(): void {
    for (const line of options.lines()) line.checked = !!line.attrStatus
  }

  /** The lines that may no longer be chosen drop out; the others keep their state. */
  function dropUnselectable(): void {
    for (const line of options.lines()) if (!selectable(line)) line.checked = false
  }

  return {
    totalFen,
    total: computed(() => fromFen(totalFen.value)),
    quantity,
    remember,
    isConfirmed,
    forget,
    save,
    remove,
    stepTarget,
    stockOf,
    allChosen,
    chosenIds,
    choose,
    chooseAll,
    chooseBuyable,
    dropUnselectable,
  }
}

export type CartModel<L extends CartLineLike> = ReturnType<typeof createCartModel<L>>
