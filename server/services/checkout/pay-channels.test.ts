/*
 * Runs channelOpen over a table of channel, stored switches, provider presence and expected
 * answer. The rows pin three rules: a missing switch counts as on, a stored 2 counts as off, and
 * yue opens without a provider.
 */
import { describe, expect, it } from 'vitest'
import { channelOpen, type PayChannel } from './pay-channels'

describe('is a pay channel open', () => {
  it.each<[PayChannel, Record<string, unknown>, boolean, boolean]>([
    ['weixin', {}, true, true],
    ['weixin', {}, false, false],
    ['weixin', { payWeixinOpen: '0' }, true, false],
    ['weixin', { payWeixinOpen: 2 }, true, false],
    ['alipay', { aliPayStatus: 1 }, true, true],
    ['alipay', { aliPayStatus: 1 }, false, false],
    ['alipay', { payWeixinOpen: 0 }, true, true],
    ['yue', {}, false, true],
    ['yue', { yuePayStatus: 0 }, true, false],
    ['yue', { yuePayStatus: '1' }, false, true],
  ])('%s with %j, a provider to pay through %s: %s', (channel, switches, hasProvider, open) => {
    expect(channelOpen(channel, switches, hasProvider)).toBe(open)
  })
})
