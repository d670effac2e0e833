import DOMPurify from 'dompurify'

/** Backend HTML made safe to render: no scripts, no event handlers, no javascript: links. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'], FORBID_ATTR: ['srcset'] })
}
