/*
 * Turns a value of unknown type into an HTML string through DOMPurify, with the tags and
 * attributes listed here and data attributes dropped as well.
 */
import DOMPurify from 'dompurify'

// Server markup may show formatting, links and pictures, never run anything.
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'link',
  'meta',
  'base',
  'noscript',
  'template',
]
const FORBID_ATTR = ['action', 'formaction', 'srcdoc']

/**
 * Null, undefined and '' return early; the number 0 becomes "0" and is kept.
 */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  const source = typeof markup === 'string' ? markup : String(markup)
  if (!source) return ''
  return DOMPurify.sanitize(source, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  })
}
