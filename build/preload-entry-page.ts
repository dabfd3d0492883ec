// The app opens most often on its home page or on a shared product: fetch
// that page's code and styles while the entry is still loading instead of
// after it has run, and its data and first picture too.
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

/** Page address → the page's source file. */
export const FIRST_PAGES: Record<string, string> = {
  '/pages/index/index': 'pages/index/index.vue',
  '/pages/goods/goods_details/index': 'pages/goods/goods_details/index.vue',
}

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

export function preloadEntryPage(pages: Record<string, string> = FIRST_PAGES): Plugin {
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
        const early = `function E(u,k,f){var h={},t=localStorage.getItem('LOGIN_STATUS_TOKEN');try{t=t&&JSON.parse(t)}catch(e){t=null}if(t)h['Authori-zation']=t;var d=fetch(${JSON.stringify(api)}+u,{headers:h}).then(function(r){return r.ok?r.json():null}).catch(function(){return null});window[k]=d;d.then(function(j){var s=j&&j.code===200&&j.data&&f(j.data);if(!s)return;var l=document.createElement('link');l.rel='preload';l.as='image';l.href=s;l.setAttribute('fetchpriority','high');document.head.appendChild(l)})}`
        const details = `if(p==='/pages/goods/goods_details/index'){var q=new URLSearchParams(location.search),i=q.get('id')||'';if(/^[1-9][0-9]{0,9}$/.test(i)&&!q.get('scene'))E('/api/front/product/detail/'+i+'?type='+(q.get('type')==='video'?'video':'normal'),'__vanteloDetailData',function(d){var s=d.productInfo&&d.productInfo.sliderImage,a=[];try{a=typeof s==='string'?JSON.parse(s||'[]'):s||[]}catch(e){}return a[0]||d.productInfo&&d.productInfo.image})}`
        const home = `if(p==='/pages/index/index')E('/api/front/index','__vanteloHomeData',function(d){return d.banner&&d.banner[0]&&d.banner[0].pic});`
        const preload = `(${JSON.stringify(links)}[p]||[]).forEach(function(x){var l=document.createElement('link');if(x[0]==='style'){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.crossOrigin='';l.href=x[1];document.head.appendChild(l)})`
        const script = `(function(){${early}var p=location.pathname.replace(/\\/+$/,'')||'/pages/index/index';${details}${home}${preload}})()`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }]
      },
    },
  }
}
