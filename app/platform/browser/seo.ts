// What search engines and shared-link previews read: the shop's own description.
export function setDescription(text: string | undefined): void {
  const content = (text ?? '').trim()
  if (!content) return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="description"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'description'
    document.head.appendChild(meta)
  }
  meta.content = content
}
