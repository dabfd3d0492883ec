// The app opens on its home page: fetch that page's code, and its styles,
// while the entry is still loading instead of after it has run.
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

export function preloadEntryPage(source = 'pages/index/index.vue'): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return undefined
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const page = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
        if (!page) return undefined
        const entry = chunks.find((chunk) => chunk.isEntry)
        const already = new Set([entry?.fileName, ...(entry?.imports ?? [])])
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
        // Only a visit that opens on the home page fetches its code early; a
        // deep link to another page does not pay for it.
        const links = [...[...files].map((file) => ['modulepreload', `/${file}`]), ...[...css].map((file) => ['style', `/${file}`])]
        const script = `(function(){var p=location.pathname.replace(/\\/+$/,'');if(p!==''&&p!=='/pages/index/index')return;${JSON.stringify(links)}.forEach(function(x){var l=document.createElement('link');if(x[0]==='style'){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.crossOrigin='';l.href=x[1];document.head.appendChild(l)})})()`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }]
      },
    },
  }
}
