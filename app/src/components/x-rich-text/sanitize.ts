import DOMPurify from 'dompurify'

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Backend HTML made safe to render: no scripts, no event handlers, no javascript: links. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  // without a DOM to sanitise in, show the markup as text rather than trust it
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => escapes[c])
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'], FORBID_ATTR: ['srcset'] })
}
