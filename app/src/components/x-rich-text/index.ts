export { default as xRichText } from './x-rich-text.vue'
export { sanitizeHtml } from './sanitize'
