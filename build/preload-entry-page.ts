// The app opens most often on its home page, a shared product, a tab or an
// activity list: fetch that page's code and styles while the entry is still
// loading instead of after it has run, and its data and first picture too.
import type { Plugin, Rollup } from 'vite'
import { ACTIVITY_FIRST_PAGE, CATEGORY_FIRST_PRODUCTS, earlyKey } from '../app/config/early'

type OutputChunk = Rollup.OutputChunk

/** Page address → the page's source file: the pages with chunks of their own. */
export const FIRST_PAGES: Record<string, string> = {
  '/pages/index/index': 'pages/index/index.vue',
  '/pages/goods/goods_details/index': 'pages/goods/goods_details/index.vue',
}

/** Every page whose code the head script fetches early, first pages included. */
export const EARLY_PAGES: Record<string, string> = {
  ...FIRST_PAGES,
  '/pages/goods_cate/goods_cate': 'pages/goods_cate/index.vue',
  '/pages/user/index': 'pages/user/index.vue',
  '/pages/activity/goods_combination/index': 'pages/activity/goods_combination/index.vue',
  '/pages/activity/goods_bargain/index': 'pages/activity/goods_bargain/index.vue',
  '/pages/users/user_get_coupon/index': 'pages/users/user_get_coupon/index.vue',
}

/** Pages that send a visitor to the login: their code is fetched only with a login kept. */
const LOGIN_PAGES = ['/pages/activity/goods_bargain/index']


/** The chunk files and style files a page needs beyond what the entry loads, in load order. */
function pageFiles(bundle: Rollup.OutputBundle, source: string): Array<[string, string]> {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const page = chunks.find((chunk) => chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(source)))
  if (!page) return []
  const entry = chunks.find((chunk) => chunk.isEntry)
  const already = new Set<string>()
  const seen = (name: string) => {
    const chunk = bundle[name] as OutputChunk | undefined
    if (!chunk || already.has(name)) return
    already.add(name)
    chunk.imports.forEach(seen)
  }
  if (entry) seen(entry.fileName)
  const files = new Set<string>()
  const css = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name] as OutputChunk | undefined
    if (!chunk || chunk.type !== 'chunk' || files.has(name) || already.has(name)) return
    files.add(name)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    chunk.imports.forEach(visit)
  }
  visit(page.fileName)
  return [...[...css].map((file) => ['style', `/${file}`] as [string, string]), ...[...files].map((file) => ['modulepreload', `/${file}`] as [string, string])]
}

export function preloadEntryPage(pages: Record<string, string> = EARLY_PAGES): Plugin {
  let api = ''
  return {
    name: 'preload-entry-page',
    apply: 'build',
    configResolved(config) {
      api = String(config.env.VITE_HTTP_REQUEST_URL ?? '').replace(/\/$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return undefined
        // Only a visit that opens on one of these pages fetches its code early;
        // a deep link to another page does not pay for it.
        const links: Record<string, Array<[string, string]>> = {}
        for (const [path, source] of Object.entries(pages)) links[path] = pageFiles(bundle, source)
        // The first page's data is asked for here too, before the entry has even
        // loaded, and its first picture fetched as soon as the data names it (the
        // app takes the answer over): the home data and banner, or a product's
        // details (as the customer, when logged in) and its first gallery picture.
        const early = `var t=localStorage.getItem('LOGIN_STATUS_TOKEN');try{t=t&&JSON.parse(t)}catch(e){t=null}function I(s){if(!s)return;var l=document.createElement('link');l.rel='preload';l.as='image';l.href=s;l.setAttribute('fetchpriority','high');document.head.appendChild(l)}function E(u,k,f){var h={};if(t)h['Authori-zation']=t;var d=fetch(${JSON.stringify(api)}+u,{headers:h}).then(function(r){return r.ok?r.json():null}).catch(function(){return null});window[k]=d;if(f)d.then(function(j){I(j&&j.code===200&&j.data&&f(j.data))});return d}`
        const details = `if(p==='/pages/goods/goods_details/index'){var q=new URLSearchParams(location.search),i=q.get('id')||'';if(/^[1-9][0-9]{0,9}$/.test(i)&&!q.get('scene'))E('/api/front/product/detail/'+i+'?type='+(q.get('type')==='video'?'video':'normal'),'__vanteloDetailData',function(d){var s=d.productInfo&&d.productInfo.sliderImage,a=[];try{a=typeof s==='string'?JSON.parse(s||'[]'):s||[]}catch(e){}return a[0]||d.productInfo&&d.productInfo.image})}`
        const home = `if(p==='/pages/index/index')E('/api/front/index','__vanteloHomeData',function(d){return d.banner&&d.banner[0]&&d.banner[0].pic});`
        const K = (name: string) => JSON.stringify(earlyKey(name))
        // The category tab: its template (unless kept from an earlier visit), the
        // categories, and as soon as they name the first category its products,
        // unless the template is known not to list them; their first two
        // pictures once the template is known to show them.
        const first = JSON.stringify(CATEGORY_FIRST_PRODUCTS)
        const category = `if(p==='/pages/goods_cate/goods_cate'){var c=null,v=null;try{c=JSON.parse(localStorage.getItem('categoryConfig')||'null')}catch(e){}if(c&&typeof c==='object')v=String(c.categoryConfig).trim();else E('/api/front/index',${K('getIndexData')}).then(function(j){v=j&&j.code===200&&j.data?String(j.data.categoryPageConfig).trim():''});var L=function(){return v===null||v==='3'||v==='4'};E('/api/front/category',${K('getCategoryList')}).then(function(j){var o=j&&j.code===200&&j.data&&j.data[0];if(!o||!L())return;var q=${first};q.cid=o.id;window[${K('getProductslist')}+'_query']=q;E('/api/front/products?'+new URLSearchParams(q),${K('getProductslist')},function(d){if(v!=='3'&&v!=='4')return;var l=d.list||[];if(l[1])I(l[1].recommend_image||l[1].image);return l[0]&&(l[0].recommend_image||l[0].image)})})}`
        // The group-buy list: its header (the banner paints first) beside its first page.
        const combination = `if(p==='/pages/activity/goods_combination/index'){E('/api/front/combination/header',${K('combinationHeaderApi')},function(d){var b=(d.bannerList||[]).filter(function(x){return x&&x.value})[0];return b&&b.value});E('/api/front/combination/list?'+new URLSearchParams(${JSON.stringify(ACTIVITY_FIRST_PAGE)}),${K('getCombinationList')})}`
        // Pages for a logged-in customer: only with a login kept. The user centre's
        // avatar and first banner are preloaded as their reads name them.
        const bargain = `if(p==='/pages/activity/goods_bargain/index'&&t){E('/api/front/bargain/header',${K('bargainHeaderApi')});E('/api/front/bargain/list?'+new URLSearchParams(${JSON.stringify(ACTIVITY_FIRST_PAGE)}),${K('getBargainList')},function(d){return d.list&&d.list[0]&&d.list[0].image})}`
        const user = `if(p==='/pages/user/index'&&t){E('/api/front/token/is/exist',${K('tokenIsExistApi')});E('/api/front/user',${K('getUserInfo')},function(d){return d.avatar});E('/api/front/menu/user',${K('getMenuList')},function(d){var b=(d.routine_my_banner||[])[0];return b&&b.pic});E('/api/front/order/data',${K('orderData')})}`
        // Code and styles ask at low priority: over HTTP/1.1's six connections the
        // first screen's reads and pictures would otherwise queue behind a dozen
        // chunks, and the page runs only once it has all of them anyway.
        const login = JSON.stringify(LOGIN_PAGES)
        const preload = `(${login}.indexOf(p)<0||t?${JSON.stringify(links)}[p]||[]:[]).forEach(function(x){var l=document.createElement('link');if(x[0]==='style'){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.setAttribute('fetchpriority','low');l.crossOrigin='';l.href=x[1];document.head.appendChild(l)})`
        const script = `(function(){${early}var p=location.pathname.replace(/\\/+$/,'')||'/pages/index/index';${details}${home}${category}${combination}${bargain}${user}${preload}})()`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }]
      },
    },
  }
}
