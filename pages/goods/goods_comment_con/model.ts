// "商品评价": rate one bought goods line (goods and service, five stars each),
// write a text and attach up to 8 pictures. Once per line; the product's
// comments show it afterwards.
import { reactive } from 'vue'
import type { OrderGoodsLine } from '@/app/api/types'
import type { PageContext } from '@/app/services/page'

export const MAX_COMMENT_PICTURES = 8
/**
 * The row length and the highest score at once, because a score is the star's position plus one.
 */
export const STARS_PER_ROW = 5
export const COMMENT_MAX_LENGTH = 500

export interface ScoreRow {
  name: string
  stars: number[]
  /** Position of the chosen star from 0; -1 while none is chosen. */
  index: number
}

function scoreRows(): ScoreRow[] {
  // Positions 0 to 4. Each row gets its own copy, so the two rows share no array.
  const stars = Array.from({ length: STARS_PER_ROW }, (_, i) => i)
  return [
    { name: '商品质量', stars: [...stars], index: -1 },
    { name: '服务态度', stars: [...stars], index: -1 },
  ]
}

/** The score after a row's stars: empty until one is chosen, then "3分". */
export function scoreText(row: ScoreRow): string {
  return row.index < 0 ? '' : `${row.index + 1}分`
}

export function createCommentPage(ctx: PageContext) {
  const { platform, api, services } = ctx
  const { Tips } = services.util

  const data = reactive({
    orderId: '',
    productId: 0,
    attrValueId: 0,
    productInfo: {} as Partial<OrderGoodsLine & { truePrice: string }>,
    scoreList: scoreRows(),
    picsPath: [] as string[],
    comment: '',
    theme: services.currentTheme() as string,
    loaded: false,
  })

  async function getOrderProduct(): Promise<void> {
    try {
      const result = await api.getOrderProduct({ orderId: data.orderId, productId: data.productId, attrValueId: data.attrValueId })
      // An empty answer leaves an empty object, so the template can read its fields without a null
      // check.
      data.productInfo = result.data ?? {}
      data.loaded = true
    } catch (message) {
      // The second argument makes the toast lead one page back, as there is nothing to rate
      // without the line.
      Tips({ title: String(message) }, { tab: 3, url: 1 })
    }
  }

  // The checks run in the order of the form and stop at the first failure with its toast, so
  // nothing is sent until all of them pass.
  const formSubmit = services.busyGuard(async () => {
    const [goods, service] = data.scoreList
    // Trimmed before the checks, so a text of spaces counts as empty and outer spaces do not use
    // up the limit.
    const comment = data.comment.trim()
    if (!goods || goods.index < 0) return Tips({ title: '请选择商品质量分数' })
    if (!service || service.index < 0) return Tips({ title: '请选择服务态度分数' })
    if (!comment) return Tips({ title: '请填写你对宝贝的心得！' })
    // Array.from counts code points, so an emoji outside the basic plane counts as one character
    // where `length` would count two.
    if (Array.from(comment).length > COMMENT_MAX_LENGTH) return Tips({ title: `评价最多${COMMENT_MAX_LENGTH}字` })
    platform.ui.showLoading({ title: '正在发布评论……', mask: true })
    try {
      // Positions become scores by adding one: the fifth star, index 4, is sent as 5. The picture
      // list is copied, so a later change on the page does not touch the request.
      await api.orderComment({
        orderId: data.orderId,
        productId: data.productId,
        attrValueId: data.attrValueId,
        productScore: goods.index + 1,
        serviceScore: service.index + 1,
        comment,
        pics: [...data.picsPath],
      })
      platform.ui.hideLoading()
      Tips({ title: '感谢您的评价!', icon: 'success' }, { tab: 3, url: 1 })
    } catch (message) {
      platform.ui.hideLoading()
      // The form keeps its stars, text and pictures, so the customer can send it again.
      Tips({ title: String(message) })
    }
  })

  return {
    data,
    onLoad(query: Record<string, string | undefined> = {}) {
      const productId = Number(query.productId)
      // The variant id may also come under the name `unique`; attrValueId wins when both are
      // present.
      const attrValueId = Number(query.attrValueId ?? query.unique)
      // Written as !(x > 0) so that NaN from a missing or non-numeric id fails too, along with 0
      // and negatives.
      if (!query.orderId || !(productId > 0) || !(attrValueId > 0)) {
        Tips({ title: '缺少参数' }, { tab: 3, url: 1 })
        return
      }
      data.orderId = query.orderId
      data.productId = productId
      data.attrValueId = attrValueId
      return getOrderProduct()
    },
    scoreText,
    stars(index: number, rowIndex: number) {
      const row = data.scoreList[rowIndex]
      // Positions outside the row are ignored, so a score stays between 1 and 5 once chosen.
      if (row && index >= 0 && index < row.stars.length) row.index = index
    },
    /** Uploads the picture the uploader picked (or, given none, lets the customer choose one). */
    uploadpic(picked?: string) {
      // Stops before the picker opens when all 8 places are taken.
      if (data.picsPath.length >= MAX_COMMENT_PICTURES) return
      return services.util.uploadImageOne({ name: 'multipart', model: 'product', pid: 1 }, (result) => {
        // Checked again on arrival: two uploads started at 7 pictures both pass the first check,
        // and the later one is dropped here.
        if (data.picsPath.length < MAX_COMMENT_PICTURES) data.picsPath.push(result.data.url)
      }, picked)
    },
    DelPic(index: number) {
      data.picsPath.splice(index, 1)
    },
    formSubmit,
  }
}

export type CommentPage = ReturnType<typeof createCommentPage>
