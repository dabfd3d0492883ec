/*
 * Runs the share sheet against a test platform and a fake canvas, then checks the page's fields,
 * the recorded platform calls and the toasts. The fields are reactive like a page's own record,
 * and the sheet writes its results into them. The tests cover the full path from drawing to
 * sharing, a picture that fails to load, and a close while drawing is still under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { setupTest, type TestContext } from '../../app/test/context'
import { createShareSheet } from './model'

/** A drawing surface that draws nothing and hands back a fixed picture. */
function fakeCanvas(failing: string[] = []) {
  // Any property read gives a do-nothing function, so drawing code can call what it likes. Only
  // `measureText` needs a real answer: 20 per character, so 'abc' is 60 wide. The `set` trap must
  // return true, because a falsy result throws in strict mode.
  const context = new Proxy({} as CanvasRenderingContext2D, { get: (_t, key) => (key === 'measureText' ? (text: string) => ({ width: text.length * 20 }) : () => undefined), set: () => true })
  return {
    create: vi.fn(() => ({ context, toDataURL: () => 'data:image/png;base64,UE9TVEVS' })),
    loadImage: vi.fn(async (src: string) => {
      if (failing.some((f) => src.includes(f))) throw 'gone'
      return {} as CanvasImageSource
    }),
  }
}

describe('share sheet', () => {
  let ctx: TestContext
  const fields = () => reactive({ posters: false, canvasStatus: false, imagePath: '', PromotionCode: '', errT: '' })
  // The address already carries `spread=3`, somebody else's id. The expected links show it
  // replaced by 7 when logged in and dropped when logged out.
  const source = () => ({ title: '洗发水', imageUrl: '/p41.svg', price: '59.00', otPrice: '80.00', address: '/pages/goods/goods_details/index?id=41&spread=3' })
  beforeEach(() => {
    ctx = setupTest()
  })

  it('draws the poster from the background, the product picture and the code, then shows the sheet', async () => {
    const canvas = fakeCanvas()
    ctx.platform.canvas = canvas
    ctx.store.LOGIN({ token: 'tok' })
    // With the id known, `knowUid` returns without asking for the user info.
    ctx.store.SETUID(7)
    const f = fields()
    const sheet = createShareSheet(ctx, f, source)
    await sheet.open()
    expect(f).toMatchObject({ posters: true, canvasStatus: true, imagePath: 'data:image/png;base64,UE9TVEVS' })
    expect(canvas.loadImage.mock.calls.map(([src]) => src)).toEqual(['/zeltoimage/perset/staticImg/posterbackgd.png', '/p41.svg', f.PromotionCode])
    expect(ctx.platform.callsOf('showLoading')[0]?.args[0]).toMatchObject({ title: '海报生成中', mask: true })
    expect(ctx.platform.loadingShown).toBe(false)

    await sheet.save()
    expect(ctx.platform.callsOf('saveImageToPhotosAlbum')[0]?.args).toEqual([f.imagePath])
    await sheet.share('WXSenceTimeline')
    expect(ctx.platform.callsOf('share')[0]?.args[0]).toMatchObject({ scene: 'WXSenceTimeline', title: '洗发水', imageUrl: '/p41.svg', href: expect.stringMatching(/\/pages\/goods\/goods_details\/index\?id=41&spread=7$/) })
    expect([f.posters, f.canvasStatus]).toEqual([false, false])
  })

  it('a poster that cannot be drawn says why and still leaves sharing; logged out shares without spread', async () => {
    ctx.platform.canvas = fakeCanvas(['/p41.svg'])
    const f = fields()
    const sheet = createShareSheet(ctx, f, source)
    await sheet.open()
    expect(ctx.platform.toasts.map((t) => t.title)).toEqual(['无法生成商品海报！'])
    expect([f.posters, f.canvasStatus]).toEqual([true, false])
    await sheet.preview()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('您的海报尚未生成')

    ctx.platform.shareOutcome = 'fail'
    await sheet.share('WXSceneSession')
    expect(ctx.platform.callsOf('share')[0]?.args[0]).toMatchObject({ href: expect.stringMatching(/\/pages\/goods\/goods_details\/index\?id=41$/) })
    expect(ctx.platform.toasts.at(-1)).toMatchObject({ title: '分享失败', duration: 2000 })
    expect(f.posters).toBe(false)
  })

  it('a poster still drawing when the sheet is closed is not shown later', async () => {
    const canvas = fakeCanvas()
    let release: (() => void) | undefined
    // Holds back the first picture. `release` exists only once drawing has asked for it, hence the
    // wait before closing.
    canvas.loadImage.mockImplementationOnce(() => new Promise((r) => (release = () => r({} as CanvasImageSource))))
    ctx.platform.canvas = canvas
    const f = fields()
    const sheet = createShareSheet(ctx, f, source)
    const opening = sheet.open()
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    sheet.close()
    // Released after the close, so `finish` sees an outdated `drawing` number and `open` an
    // outdated `opened` number; neither touches the fields.
    release!()
    await opening
    expect([f.posters, f.canvasStatus]).toEqual([false, false])
  })
})
