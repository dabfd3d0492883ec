import { type ProductCard } from './product'

export type CartButton = 'soldOut' | 'buy' | 'cart'

/** Sold out beats everything; a product in an activity is bought on its page, others go to the cart. */
export function cartButton(item: Pick<ProductCard, 'stock' | 'activity'>): CartButton {
  const stock = Number(item.stock)
  if (!(stock > 0)) return 'soldOut'
  const type = item.activity?.type
  if (type !== undefined && ['1', '2', '3'].includes(String(type))) return 'buy'
  return 'cart'
}
