// Copy a text and say how it went.
import { platform } from '@/platform'

export async function copyText(text: unknown): Promise<boolean> {
  let ok = true
  try {
    await platform.clipboard.setClipboardData(String(text ?? ''))
  } catch {
    ok = false
  }
  platform.feedback.showToast({ title: ok ? '复制成功' : '复制失败', icon: 'none' })
  return ok
}
