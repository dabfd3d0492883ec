// Rich text staff write (articles, agreements) is cleaned once, before it is
// stored, with the same sanitiser the app runs before showing it.
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

const purify = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])

export function sanitizeRichText(html: string): string {
  return purify.sanitize(html ?? '', {
    ADD_TAGS: ['video', 'source'],
    ADD_ATTR: ['controls', 'poster', 'playsinline', 'target'],
    FORBID_TAGS: ['style', 'form', 'input', 'iframe', 'object', 'embed'],
  })
}
