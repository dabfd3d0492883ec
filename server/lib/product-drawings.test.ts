/*
 * Checks through the seeded catalogue that the name rules recognise the demo products, and that
 * the rendered pictures differ by view and still appear for an unknown product number.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE } from '../seed/catalogue-data'
import { renderPicture } from './pictures'
import { drawingKind } from './product-drawings'

describe('demo product pictures', () => {
  const names = CATALOGUE.flatMap((top) => top.children.flatMap((child) => child.products.map((p) => p.name)))

  it('draws every demo product as what it is, not as a plain parcel', () => {
    // Comparing the leftover names with an empty list makes a failure print the products that
    // still need a rule.
    expect(names.filter((name) => drawingKind(name) === 'parcel')).toEqual([])
    expect(drawingKind('婴儿纸尿裤 超薄透气')).toBe('diaper')
    expect(drawingKind('弹力修身休闲裤 九分款')).toBe('trousers')
  })

  it('gives each picture of a product its own view, and unknown products a parcel', () => {
    const views = [1, 2, 3, 4].map((n) => renderPicture(`product/p1-${n}.svg`))
    expect(new Set(views).size).toBe(4)
    expect(renderPicture(`product/p${names.length + 50}-1.svg`)).toContain('<svg')
  })
})
