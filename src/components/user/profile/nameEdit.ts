// The nickname dialog: an edit field that will not take an empty name.
import { platform } from '@/platform'
import { say } from '@/utils/call'

export const EMPTY_NAME = '用户名不能为空'

/** The name typed and confirmed, or null when the dialog was cancelled. */
export async function askName(): Promise<string | null> {
  for (;;) {
    const answer = await platform.feedback.showModal({ title: '提示', editable: true, placeholderText: '请输入要修改的用户名' })
    if (!answer.confirm) return null
    const text = String(answer.content ?? '').trim()
    if (text !== '') return text
    say(EMPTY_NAME, 'none', 2000)
  }
}
