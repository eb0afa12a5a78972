// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { earlyHints, withEarlyFetch } from './earlyFetch'

describe('index.html with the early list call', () => {
  // Already holds a module script after the title, so the order of the added tags against it can
  // be checked.
  const html = '<html><head><meta charset="UTF-8" /><title>kelvo</title><script type="module" src="./e.js"></script></head></html>'

  it('places the hints and the script right after the title, before any other script', () => {
    const out = withEarlyFetch(html, 'https://api.example/api', 'https://img.example/media/')
    const title = out.indexOf('</title>')
    const pre = out.indexOf('rel="preconnect"')
    // Matches the added script alone, since the module script's tag carries attributes.
    const inline = out.indexOf('<script>')
    expect(title).toBeLessThan(pre)
    expect(pre).toBeLessThan(inline)
    expect(inline).toBeLessThan(out.indexOf('<script type="module"'))
    // The API base is followed directly by the list's path and query.
    expect(out).toContain('https://api.example/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1')
  })

  it.each([
    ['/api', '/media/img/', []],
    ['https://api.example/api', '/media/img/', ['<link rel="preconnect" href="https://api.example" crossorigin>']],
    [
      'https://api.example/api',
      'https://img.example/m/',
      ['<link rel="preconnect" href="https://api.example" crossorigin>', '<link rel="preconnect" href="https://img.example">'],
    ],
  ])('API %s, pictures %s: preconnects %j', (api, img, links) => {
    // A base that is only a path needs no link. The API's link comes first and alone carries
    // crossorigin, because a browser keeps anonymous connections apart from those used for plain
    // images.
    expect(earlyHints(api, img)).toEqual(links)
  })
})
