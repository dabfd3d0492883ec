// Fetches a picture the first screen will show before the page that shows it
// has rendered, so it is not found only after that render.
export function preloadPicture(url: string | undefined): void {
  if (!url || typeof document === 'undefined') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
