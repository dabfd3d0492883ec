// The shop server in process for page tests: the fake platform's HTTP goes
// straight into it, through the real request wrapper.
import { afterAll, beforeAll } from 'vitest'
import { buildShop, type TestShop } from '../../server/test/helper'
import { setBaseUrl } from '../api/request'
import type { HttpRequest, HttpResponse } from '../platform/types'

export async function injectInto(shop: TestShop, req: HttpRequest): Promise<HttpResponse> {
  const url = new URL(req.url)
  const res = await shop.app.inject({
    method: req.method,
    url: `${url.pathname}${url.search}`,
    headers: req.header,
    payload: req.data === undefined ? undefined : JSON.stringify(req.data),
  })
  let data: unknown = res.body
  try {
    data = res.json()
  } catch {
    // not JSON: the request wrapper has to cope with it
  }
  return { statusCode: res.statusCode, data }
}

/** A seeded shop for the test file, built before its tests and closed after them. */
export function useShopServer(): { readonly shop: TestShop; http: (req: HttpRequest) => Promise<HttpResponse> } {
  let shop: TestShop | undefined
  beforeAll(async () => {
    shop = await buildShop()
    setBaseUrl('http://shop.test')
  })
  afterAll(() => shop?.close())
  return {
    get shop() {
      if (!shop) throw new Error('shop not built yet')
      return shop
    },
    http: (req) => injectInto(shop!, req),
  }
}
