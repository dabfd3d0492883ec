// "联系客服" / "客服": one way to reach the shop, following its service settings:
// the hotline when the phone service is on, else the chat address, else the
// hotline anyway; the settings are fetched once when no page has stored them yet.
import { animation } from '../config/settings'
import { paths } from '../config/paths'
import { pageUrl } from '../platform/stack'
import { STORAGE } from '../store/keys'
import type { PageContext } from './page'

export interface ChatConfig {
  consumer_hotline: string
  telephone_service_switch: string
  wx_chant_independent: string
}

export const NO_SERVICE = '暂无客服，请稍后再试'

const isHttp = (url: string) => /^https?:\/\//i.test(url)

async function settings(ctx: PageContext): Promise<{ chat: Partial<ChatConfig>; chatUrl: string }> {
  const { Cache } = ctx.services
  const stored = Cache.get<Partial<ChatConfig>>(STORAGE.chatConfig)
  if (stored && typeof stored === 'object') return { chat: stored, chatUrl: ctx.store.chatUrl || String(Cache.get(STORAGE.chatUrl) ?? '') }
  try {
    const { data } = await ctx.api.getIndexData()
    const chat = { consumer_hotline: data.consumerHotline, telephone_service_switch: data.telephoneServiceSwitch, wx_chant_independent: data.wxChatIndependent }
    Cache.set(STORAGE.chatConfig, chat)
    Cache.set(STORAGE.chatUrl, data.yzfUrl ?? '')
    ctx.store.SET_CHATURL(data.yzfUrl ?? '')
    return { chat, chatUrl: data.yzfUrl ?? '' }
  } catch {
    return { chat: {}, chatUrl: ctx.store.chatUrl }
  }
}

/** Reaches the service; a page's own settings record, when given, takes the settings used. */
export async function contactService(ctx: PageContext, pageChat?: object): Promise<void> {
  const { chat, chatUrl } = await settings(ctx)
  if (pageChat) Object.assign(pageChat, chat)
  const hotline = String(chat.consumer_hotline ?? '').trim()
  const call = async () => {
    // Named before dialling: a browser without a phone shows the number at least.
    const answer = await ctx.platform.ui.showModal({ title: '联系客服', content: `客服热线：${hotline}`, confirmText: '拨打' })
    if (answer.confirm) ctx.platform.device.makePhoneCall(hotline)
  }
  if (chat.telephone_service_switch === 'open' && hotline) return call()
  if (isHttp(chatUrl)) return ctx.platform.nav.navigateTo({ url: pageUrl(paths.webPage, { webUel: chatUrl, title: '客服' }), ...animation })
  if (hotline) return call()
  ctx.services.util.Tips({ title: NO_SERVICE })
}
