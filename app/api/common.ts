// Operations of the whole shop: home, settings, coupons, articles, codes.
import { operations as o } from './operations'
import { request } from './request'
import type { QueryOf } from './define'
import type { Paging } from './types'

/**
 * For a GET operation without input, the key in `request` differs only by path and token, so two
 * calls made at once send one HTTP request.
 */
export const getIndexData = () => request(o.getIndexData)
export const getTheme = () => request(o.getTheme)
export const getAppVersion = () => request(o.getAppVersion)
export const checkFrameable = (data: { url: string }) => request(o.checkFrameable, { query: data })
export const getTemlIds = (data: QueryOf<typeof o.getTemlIds>) => request(o.getTemlIds, { query: data })
export const getImageDomain = () => request(o.getImageDomain)
export const getArticleDetails = (data: QueryOf<typeof o.getArticleDetails>) => request(o.getArticleDetails, { query: data })
export const getArticleCategoryList = () => request(o.getArticleCategoryList)
/**
 * `cid` fills a placeholder in the path, while the paging goes into the query string, e.g.
 * `page=2&limit=10`.
 */
export const getArticleList = (cid: number | string, data: Paging) => request(o.getArticleList, { params: { cid }, query: data })
export const getAgreement = (kind: string) => request(o.getAgreement, { params: { kind } })
export const getAgreementList = () => request(o.getAgreementList)
export const getArticleBannerList = () => request(o.getArticleBannerList)
export const getCoupons = (data: Paging & { type?: number; productId?: number }) => request(o.getCoupons, { query: data })
export const setCouponReceive = (couponId: number) => request(o.setCouponReceive, { body: { couponId } })
export const getUserCoupons = (data: Paging & { type: 'usable' | 'unusable' }) => request(o.getUserCoupons, { query: data })
export const productRank = () => request(o.productRank)
export const tokenIsExistApi = () => request(o.tokenIsExistApi)
// The proof of the last passed picture check, good for one code send.
let captchaProof = ''

/** The picture check keeps its proof here; the next `registerVerify` carries it. */
export function keepCaptchaProof(proof: string): void {
  // Overwrites a proof not yet used, so only the latest check counts. It lives in module memory
  // and is gone after a reload.
  captchaProof = proof
}

/** Sends an SMS code to the phone; the server wants a passed picture check with it. */
export const registerVerify = (phone: string, captchaVerification?: string) => {
  // `??` falls back only on undefined or null: any argument given, even empty text, wins over the
  // kept proof.
  const proof = captchaVerification ?? captchaProof
  // Cleared before the request goes out, and even when the argument was used, so a send that fails
  // has still spent the kept proof.
  captchaProof = ''
  return request(o.registerVerify, { body: proof ? { phone, captchaVerification: proof } : { phone } })
}
export const bindingPhone = (data: { phone: string; captcha: string }) => request(o.bindingPhone, { body: data })
export const bindingVerify = (data: { phone: string; captcha: string }) => request(o.bindingVerify, { body: data })
export const phoneRegisterReset = (data: { account: string; captcha: string; password: string }) =>
  request(o.phoneRegisterReset, { body: data })
export const getCaptcha = () => request(o.getCaptcha)
/**
 * Passing the check stores nothing here: the caller has to hand the proof to `keepCaptchaProof`
 * before `registerVerify` can pick it up.
 */
export const checkCaptcha = (data: { token: string; points: Array<{ x: number; y: number }> }) => request(o.checkCaptcha, { body: data })
