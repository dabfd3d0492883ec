// Rich text written by staff (descriptions, articles, agreements) is cleaned
// before it is stored: what customers' pages show can then never carry a script,
// whatever shows it. Pictures, tables and video stay, as the app shows them.
import sanitizeHtml from 'sanitize-html'

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    ...sanitizeHtml.defaults.allowedTags.filter((tag) => tag !== 'style'),
    'img', 'video', 'source', 'span', 'font', 'u', 's', 'del', 'ins', 'sub', 'sup',
  ],
  allowedAttributes: {
    '*': ['style', 'class', 'align'],
    a: ['href', 'title', 'target'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    video: ['src', 'poster', 'controls', 'width', 'height', 'playsinline'],
    source: ['src', 'type'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    font: ['color', 'size'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'], video: ['http', 'https'], source: ['http', 'https'] },
  allowProtocolRelative: false,
  // Only plain looks: no positioning or pictures from the style attribute.
  allowedStyles: {
    '*': {
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'text-align': [/^(left|right|center|justify)$/],
      'font-size': [/^\d{1,3}(px|em|rem|%)$/],
      'font-weight': [/^(normal|bold|\d{3})$/],
      'font-style': [/^(normal|italic)$/],
      'text-decoration': [/^(none|underline|line-through)$/],
      width: [/^\d{1,4}(px|%)$/, /^auto$/],
      height: [/^\d{1,4}px$/, /^auto$/],
      'max-width': [/^\d{1,4}(px|%)$/],
      margin: [/^[\d\s.pxem%auto-]+$/],
      padding: [/^[\d\s.pxem%]+$/],
      'line-height': [/^[\d.]+(px|em)?$/],
    },
  },
}

/** The HTML with everything that could run or reach out beyond a picture removed. */
export function cleanRichText(html: string): string {
  return sanitizeHtml(html ?? '', OPTIONS).trim()
}
