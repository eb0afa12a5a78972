/*
 * Drives the picture picker, the save address check and the upload against the test DOM, with no
 * real file dialog and no network. The picker tests call chooseImage first, then find the hidden
 * input it put into the document and fire by hand the events a browser would send. The upload
 * tests pass in their own fetch, which serves both the read of the local file and the POST.
 * Failures are checked by their code, since that is what callers tell apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isUnavailable } from '../types'
import { PICK_DISMISS_MS, createWebPictures, savableAddress } from './pictures'
import { createWebUploads } from './uploads'

// fileInput takes the first file input in the document, so one left by a failed test would be
// picked up by the next. Real timers come back here even when the fake-timer test throws.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Works right after chooseImage is called, before its promise is awaited: the input is added to
 * the body synchronously.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector('input[type="file"]') as HTMLInputElement | null
  if (!input) throw new Error('no file input')
  return input
}

describe('picking a picture', () => {
  it.each([
    [['camera'], 'environment'],
    [['album'], null],
    [undefined, null],
  ] as const)('sources %j ask the input for capture %j', async (sourceType, capture) => {
    const pictures = createWebPictures(window)
    const asked = pictures.chooseImage({ sourceType: sourceType as never })
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    // The files property of an input accepts only a FileList, so an own property shadows it with a
    // plain array; the picker reads it through Array.from and takes either.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    const { tempFilePaths } = await asked
    expect(tempFilePaths).toHaveLength(1)
    expect(tempFilePaths[0]).toMatch(/^blob:/)
    // The input must be gone once the promise settles, or repeated picks would pile up in the
    // body.
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('a dismissed picker answers cancelled', async () => {
    const asked = createWebPictures(window).chooseImage()
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(asked).rejects.toMatchObject({ unavailable: true, code: 'cancelled' })
  })

  it('without a cancel event, the window getting its focus back with no file is a dismissal', async () => {
    vi.useFakeTimers()
    const asked = createWebPictures(window).chooseImage()
    // The handler goes on before the clock moves. The rejection happens while the timers advance,
    // and without a handler by then it would count as unhandled.
    const seen = asked.catch((e) => e)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(PICK_DISMISS_MS)
    expect(isUnavailable(await seen)).toBe(true)
  })
})

describe('saving a picture', () => {
  it.each([
    ['blob:http://x/1', true],
    ['data:image/png;base64,AAAA', true],
    ['https://cdn.test/a.png', true],
    ['/media/img/a.png', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
  ])('%s may be saved: %s', (path, ok) => {
    expect(savableAddress(path, 'http://app.test/') !== null).toBe(ok)
  })

  it('refuses an address that is not a picture of ours', async () => {
    // No fetch stub is needed: the address is refused before anything is requested.
    await expect(createWebPictures(window).saveImageToPhotosAlbum('javascript:alert(1)')).rejects.toMatchObject({ code: 'refused' })
  })
})

describe('uploading a file', () => {
  it('sends the file under its field name with the headers, and answers status and body text', async () => {
    const sent: Array<{ url: string; init?: RequestInit }> = []
    // Answers two calls in order: sent[0] is the read of the blob: address, sent[1] the POST
    // checked below.
    const fetchFn = (async (url: string, init?: RequestInit) => {
      sent.push({ url, init })
      if (url.startsWith('blob:')) return new Response(new Blob(['png-bytes'], { type: 'image/png' }))
      return new Response('{"path":"/media/img/upload/1.png"}', { status: 200 })
    }) as typeof fetch
    const res = await createWebUploads(fetchFn).uploadFile({
      url: '/api/p/user/pic/edit',
      filePath: 'blob:fake/cut',
      name: 'file',
      header: { Authorization: 'tok' },
    })
    expect(res).toEqual({ statusCode: 200, data: '{"path":"/media/img/upload/1.png"}' })
    const post = sent[1]
    expect(post.url).toBe('/api/p/user/pic/edit')
    expect(post.init?.method).toBe('POST')
    // Exact equality also shows that no Content-Type is added, which fetch must write itself to
    // include the multipart boundary.
    expect(post.init?.headers).toEqual({ Authorization: 'tok' })
    const file = (post.init?.body as FormData).get('file') as File
    expect(file.type).toBe('image/png')
  })

  it.each([
    ['an unreadable file', 'blob'],
    ['no answer', 'post'],
  ])('%s is a failure with a text', async (_n, broken) => {
    const fetchFn = (async (url: string) => {
      // With 'blob' the read of the file throws and no POST follows; with 'post' the read succeeds
      // and the POST throws. Both must end in the same code.
      if (url.startsWith('blob:') ? broken === 'blob' : broken === 'post') throw new TypeError('Failed to fetch')
      return new Response(url.startsWith('blob:') ? new Blob(['x']) : 'ok')
    }) as typeof fetch
    const upload = createWebUploads(fetchFn).uploadFile({ url: '/api/up', filePath: 'blob:x', name: 'file' })
    await expect(upload).rejects.toMatchObject({ unavailable: true, code: 'failed', message: expect.any(String) })
  })
})
