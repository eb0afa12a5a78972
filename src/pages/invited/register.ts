// Registration of an invited friend: the fields checked first, then the
// server asked; success leads to the login page, and the form is ready again
// when the user comes back.
import { ref } from 'vue'
import { register } from '@/api'
import { platform } from '@/platform'
import { PAGE } from '@/app/paths'
import { say } from '@/utils/call'
import { callOnce } from '@/utils/callOnce'
import { UNSURE } from '@/utils/failures'
import { nav } from '@/utils/nav'
import { usePageTask } from '@/composables/pageTask'
import { createValidator, reportValidation } from '@/utils/validator'
import { useMask } from '@/composables/mask'

const { required, alpha_num, range } = createValidator.rules

export const REGISTER_RULES = {
  account: [required.message(' email')],
  password: [required.message('password'), range(6, 16).message('password'), alpha_num.message('password')],
}

export const SUCCESS_WAIT = 1000

/** 'done': registered, the login page not opened yet; 'left': it was */
export type RegisterPhase = 'idle' | 'sending' | 'done' | 'left'

export function useRegistration() {
  const task = usePageTask()
  const mask = useMask()
  const account = ref('')
  const password = ref('')
  const invitationCode = ref('')
  const phase = ref<RegisterPhase>('idle')
  const validator = createValidator(REGISTER_RULES)

  async function submit(): Promise<void> {
    if (phase.value !== 'idle') return
    try {
      await validator.validate({ account: account.value, password: password.value })
    } catch (err) {
      reportValidation(err)
      return
    }
    phase.value = 'sending'
    const form = { email: account.value.trim(), password: password.value, invitationCode: invitationCode.value }
    const outcome = await mask.over(
      'Under registration...',
      callOnce((once) => register(form, once), undefined, { unsure: UNSURE.register, gone: () => task.gone }),
    )
    if (task.gone) return
    if (!outcome.ok) {
      phase.value = 'idle'
      // a link whose code the shop does not know: the user may still register, without it
      if (outcome.refused && invitationCode.value && /邀请码/.test(outcome.message)) return offerWithoutCode(outcome.message)
      say(outcome.message, 'none', 2000)
      return
    }
    phase.value = 'done'
    say('success', 'success', 1000)
    setTimeout(() => {
      if (task.gone) return
      phase.value = 'left'
      // a move refused (and told) leaves the user here, with the form
      void nav.plain.open(PAGE.login).then((moved) => {
        if (!moved && phase.value === 'left') phase.value = 'idle'
      })
    }, SUCCESS_WAIT)
  }

  async function offerWithoutCode(reason: string): Promise<void> {
    const answer = await task.alive(
      platform.feedback.showModal({ title: '提示', content: `${reason}，不用邀请码继续注册吗？`, confirmText: '继续注册' }),
    )
    if (!answer?.confirm || phase.value !== 'idle') return
    invitationCode.value = ''
    await submit()
  }

  /** The page shows again: after the move to login the form can be sent again. */
  function shown(): void {
    if (phase.value === 'left') phase.value = 'idle'
  }

  return { account, password, invitationCode, phase, submit, shown }
}
