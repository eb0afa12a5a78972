// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // In the encoded link, &#x09; is a tab that the HTML parser decodes and URL parsing drops, so
  // the browser would still see a javascript: address. The pattern looks for "ascript:" because
  // the tab splits the word in two.
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>', /<script|alert/],
    ['event handler', '<img src="x.png" onerror="alert(1)">', /onerror|alert/],
    ['javascript: link', '<a href="javascript:alert(1)">go</a>', /javascript:/i],
    ['encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">go</a>', /ascript:/i],
    ['iframe', '<iframe srcdoc="<b>x</b>"></iframe>', /<iframe|srcdoc/],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', /<object|<embed/],
    ['form', '<form action="https://example.org"><input name="p"><button>go</button></form>', /<form|<input|<button|action=/],
    ['style element', '<style>body{display:none}</style><p>x</p>', /<style/],
    ['svg script', '<svg><script>alert(1)</script></svg>', /<script|alert/],
  ])('removes %s', (_name, markup, bad) => {
    expect(sanitizeHtml(markup)).not.toMatch(bad)
  })

  it('keeps plain formatting, links and pictures', () => {
    const markup =
      '<p style="color: red">一<strong>二</strong><em>三</em><br><span>四</span></p>' +
      '<ul><li>五</li></ul><a href="https://example.org/a">链接</a><img src="/media/img/a.png" alt="">'
    // The pieces are looked for one by one, so the test does not depend on how the link and the
    // picture order or write their other attributes.
    const out = sanitizeHtml(markup)
    for (const piece of [
      '<p style="color: red">',
      '<strong>二</strong>',
      '<em>三</em>',
      '<br>',
      '<li>五</li>',
      'href="https://example.org/a"',
      'src="/media/img/a.png"',
    ]) {
      expect(out).toContain(piece)
    }
  })

  // A row that is an array is spread into arguments, so null and undefined are wrapped while ''
  // can stand bare.
  it.each([[null], [undefined], ['']])('gives nothing for %o', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
