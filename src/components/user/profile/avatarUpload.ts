// The avatar upload: the picture file goes to the server as multipart form
// data, outside the request layer; its answer text is the new avatar text.
import { platform } from '@/platform'
import { store } from '@/store'
import { joinUrl } from '@/request/request'
import { loadUser } from '@/utils/user'
import { FALLBACK } from '@/utils/failures'

export const AVATAR_UPLOAD_PATH = '/p/user/pic/edit'

export type AvatarUpload = { ok: true; text: string } | { ok: false; message: string }

function refusalOf(text: string): string | null {
  try {
    const body = JSON.parse(text) as { code?: unknown; msg?: unknown } | null
    if (body && typeof body === 'object' && 'code' in body && body.code !== 1) {
      return typeof body.msg === 'string' && body.msg !== '' ? body.msg : FALLBACK.save
    }
  } catch {
    // not JSON: a plain avatar text
  }
  return null
}

function send(filePath: string) {
  return platform.uploads.uploadFile({
    url: joinUrl(platform.http.baseURL, AVATAR_UPLOAD_PATH),
    filePath,
    name: 'file',
    header: { Authorization: store.getters.token },
  })
}

/** Upload a picture as the avatar. An expired login is renewed once through the request layer. */
export async function uploadAvatar(filePath: string): Promise<AvatarUpload> {
  try {
    let res = await send(filePath)
    if (res.statusCode === 401) {
      // any call through the request layer renews the token it meets expired
      await loadUser()
      res = await send(filePath)
    }
    if (res.statusCode < 200 || res.statusCode >= 300) return { ok: false, message: refusalOf(res.data) ?? '上传失败，请稍后重试' }
    const refused = refusalOf(res.data)
    if (refused !== null) return { ok: false, message: refused }
    return { ok: true, text: res.data }
  } catch (err) {
    return { ok: false, message: (err as { message?: string } | null)?.message || '上传失败，请稍后重试' }
  }
}
