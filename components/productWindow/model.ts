// The attribute popup's own behaviour: it only reports what the customer does.
import type { AttrEntry, AttrRecord } from './selection'
import { isPositiveAmount, toCount } from './selection'

export interface ProductWindowProps {
  attr: AttrRecord
  /** 1: the stock line shows. */
  isShow?: number
  /** 1: the quantity can be stepped up. */
  iSplus?: number
  /** 1: the activity's allowance shows instead of the stock. */
  limitNum?: number
}

export interface ProductWindowEmit {
  (e: 'myevent'): void
  (e: 'attrVal', pick: { indexw: number; indexn: number }): void
  (e: 'ChangeAttr', key: string): void
  (e: 'ChangeCartNum', up: boolean): void
  (e: 'iptCartNum', value: number | string): void
  (e: 'getImg'): void
}

/** The key of the marked values after a pick, in attribute order. */
export function keyAfterPick(attrs: AttrEntry[], indexw: number, indexn: number): string {
  return attrs.map((a, i) => (i === indexw ? a.attrValues[indexn] : (a.index ?? ''))).join(',')
}

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

/** Where an arrow key, Home or End moves in a row of `count` values; the ends wrap. Other keys: undefined. */
export function rovingStep(key: string, at: number, count: number): number | undefined {
  if (count <= 0) return undefined
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  const step = STEPS[key]
  return step === undefined ? undefined : (at + step + count) % count
}

export function createProductWindow(props: ProductWindowProps, emit: ProductWindowEmit) {
  return {
    pick(indexw: number, indexn: number): void {
      const key = keyAfterPick(props.attr.productAttr, indexw, indexn)
      emit('attrVal', { indexw, indexn })
      emit('ChangeAttr', key)
    },
    /** The page's model holds the number; the stepper shows what it then holds. */
    step(up: boolean): false {
      if (!(up && props.iSplus !== undefined && !props.iSplus)) emit('ChangeCartNum', up)
      return false
    },
    type(value: string): false {
      emit('iptCartNum', value)
      return false
    },
    close(): void {
      emit('myevent')
    },
    picture(): void {
      emit('getImg')
    },
    showVip: () => isPositiveAmount(props.attr.productSelect.vipPrice),
    /** The stepper's floor: 1, or 0 while nothing can be bought (the page holds 0 then). */
    floor: () => (toCount(props.attr.productSelect.cart_num) < 1 ? 0 : 1),
    /**
     * The stepper's bound: the stock, or the activity's allowance. A number held
     * above it (typed, where the page keeps typed numbers) still shows; the
     * page's step caps it.
     */
    ceiling: () => {
      const s = props.attr.productSelect
      const bound = props.limitNum ? toCount(s.quota) : toCount(s.stock)
      return Math.max(bound, toCount(s.cart_num), 1)
    },
  }
}
