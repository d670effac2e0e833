import DOMPurify from 'dompurify'
import { escapeHtml, text } from '@/xuni/read'

/** Backend HTML made safe to render: no scripts, no event handlers, no javascript: links. */
export function sanitizeHtml(value: unknown): string {
  const html = text(value)
  if (!html) return ''
  // without a DOM to sanitise in, show the markup as text rather than trust it
  if (!DOMPurify.isSupported) return escapeHtml(html)
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'], FORBID_ATTR: ['srcset'] })
}
