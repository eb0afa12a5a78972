// Copy a text and say how it went.
import { platform } from '@/platform'
import { say } from '@/utils/call'

export async function copyText(text: unknown): Promise<boolean> {
  let ok = true
  try {
    await platform.clipboard.setClipboardData(String(text ?? ''))
  } catch {
    ok = false
  }
  say(ok ? '复制成功' : '复制失败')
  return ok
}
