// Server HTML made safe to show. Loaded only by pages that show rich text.
import DOMPurify from 'dompurify'

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // Links leave the app in a new window and cannot reach back into it.
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  // Rich text sits below the first screen: its pictures wait until scrolled near.
  if (node.tagName === 'IMG') {
    node.setAttribute('loading', 'lazy')
    node.setAttribute('decoding', 'async')
  }
})

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html ?? '', {
    ADD_TAGS: ['video', 'source'],
    ADD_ATTR: ['controls', 'poster', 'playsinline', 'webkit-playsinline', 'target'],
    FORBID_TAGS: ['style', 'form', 'input', 'iframe'],
  })
}
