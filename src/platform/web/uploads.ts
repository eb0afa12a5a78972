// Upload of a local file as multipart form data, outside the request layer.
import { UPLOAD_TIMEOUT } from '@/config'
import { unavailable, type UploadOptions, type Uploads } from '../types'
import { extensionOf } from './pictures'

/**
 * The default looks up globalThis.fetch at each call, so a fetch replaced later is used as well.
 */
export function createWebUploads(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): Uploads {
  return {
    async uploadFile(opts: UploadOptions) {
      let file: Blob
      try {
        file = await (await fetchFn(opts.filePath)).blob()
      } catch {
        throw unavailable('failed', '文件读取失败')
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
      form.append(opts.name, file, `upload.${extensionOf(file.type)}`)
      const ctrl = new AbortController()
      // The clock starts after the local file is read and runs until the response body is read
      // too, since it is cleared only in finally.
      const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? UPLOAD_TIMEOUT)
      try {
        // An HTTP error status still resolves, so callers must check statusCode. Content-Type is
        // left to fetch, which adds the multipart boundary.
        const res = await fetchFn(opts.url, { method: 'POST', headers: { ...(opts.header ?? {}) }, body: form, signal: ctrl.signal })
        return { statusCode: res.status, data: await res.text() }
      } catch {
        throw unavailable('failed', ctrl.signal.aborted ? '上传超时，请稍后重试' : '网络连接失败，请检查网络')
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
