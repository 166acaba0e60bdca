import DOMPurify from 'dompurify'
import { cdnUrl } from '@/vantro/settings'

// Server HTML is shown only after this: no scripts, no event handlers, no javascript: links, no frames or forms.
const purifier = DOMPurify()

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  if (node.tagName === 'IMG') {
    const src = node.getAttribute('src')
    // server-relative pictures live on the content host
    if (src && src.startsWith('/') && !src.startsWith('//')) node.setAttribute('src', cdnUrl(src))
    node.setAttribute('loading', 'lazy')
  }
})

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  return purifier.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'optgroup',
      'iframe',
      'object',
      'embed',
    ],
    FORBID_ATTR: ['style'],
  })
}

/** Whether a piece of server HTML holds a picture (the question bank hides its copy mark then). */
export function hasImage(html: unknown): boolean {
  return /<img\b/i.test(String(html ?? ''))
}
