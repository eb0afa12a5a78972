/*
 * Checks the validator by running real rule sets through validate and comparing the messages it
 * rejects with. Most rule checks go through the failures helper, which turns a resolve or a reject
 * into a plain array, so passing and failing cases share one assertion. The reportValidation tests
 * instead spy on the toast of the fake platform and look at what would be shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake'
import { createValidator, reportValidation, rules, ValidationError } from './validator'

// The fake must be in place before a test spies on platform.feedback, since a spy put on an
// earlier platform would not see the toast.
beforeEach(() => {
  setPlatform(createFakePlatform())
})

async function failures(fieldRules: Parameters<typeof createValidator>[0], values: Record<string, unknown>) {
  try {
    await createValidator(fieldRules).validate(values)
    return []
  } catch (err) {
    // Without this check, an unrelated exception would be read as a validation result.
    expect(err).toBeInstanceOf(ValidationError)
    return (err as ValidationError).messages
  }
}

describe('validator rules', () => {
  // The range rows pin both bounds as inclusive: with range(6, 16), lengths 6 and 16 pass while 5
  // and 17 fail. For required, blank text counts as missing but the number 0 does not.
  it.each([
    ['required', rules.required.message('收货人'), '', '请输入收货人'],
    ['required', rules.required.message('收货人'), '   ', '请输入收货人'],
    ['required', rules.required.message('收货人'), undefined, '请输入收货人'],
    ['required', rules.required.message('收货人'), null, '请输入收货人'],
    ['required', rules.required.message('收货人'), '张三', null],
    ['required', rules.required.message('数量'), 0, null],
    ['range', rules.range(6, 16).message('password'), 'abcde', 'passwordlength is6-16'],
    ['range', rules.range(6, 16).message('password'), 'abcdef', null],
    ['range', rules.range(6, 16).message('password'), 'a'.repeat(16), null],
    ['range', rules.range(6, 16).message('password'), 'a'.repeat(17), 'passwordlength is6-16'],
    ['range', rules.range(2, 3).message('名'), '张三丰', null],
    ['alpha_num', rules.alpha_num.message('password'), 'abc-123', 'passwordCan only contain letters and numbers'],
    ['alpha_num', rules.alpha_num.message('password'), 'abc_123', null],
    ['alpha_num', rules.alpha_num.message('password'), 'abc 123', 'passwordCan only contain letters and numbers'],
    ['alpha_num', rules.alpha_num.message('password'), '密码abc', 'passwordCan only contain letters and numbers'],
  ])('%s on %o → %s', async (_name, rule, value, expected) => {
    expect(await failures({ field: [rule] }, { field: value })).toEqual(expected ? [expected] : [])
  })

  it('message puts the label in place of %s and leaves the rule itself unchanged', () => {
    const labelled = rules.required.message(' email')
    expect(labelled.msg).toBe('请输入 email')
    // Labelling a second time, then reading the bare rule, would expose a message call that wrote
    // its label into the shared rule object.
    expect(rules.required.message('password').msg).toBe('请输入password')
    expect(rules.required.msg).toBe('请输入')
  })
})

describe('validate', () => {
  const registration = {
    email: [rules.required.message(' email')],
    password: [rules.required.message('password'), rules.range(6, 16).message('password'), rules.alpha_num.message('password')],
  }

  it('resolves when every rule holds', async () => {
    await expect(createValidator(registration).validate({ email: 'a@b.cn', password: 'abc_123' })).resolves.toBeUndefined()
  })

  it('rejects with the failed messages in field and rule order', async () => {
    // 'a-b' breaks two password rules at once, with 3 characters against a minimum of 6 and a
    // hyphen, so this also proves that checking goes on after a field's first failure.
    expect(await failures(registration, { email: '', password: 'a-b' })).toEqual([
      '请输入 email',
      'passwordlength is6-16',
      'passwordCan only contain letters and numbers',
    ])
  })

  it('is also reachable as createValidator.rules', () => {
    expect(createValidator.rules.required).toBe(rules.required)
  })
})

describe('reportValidation', () => {
  it('toasts only the first failed message, with no icon', async () => {
    const toast = vi.spyOn(platform.feedback, 'showToast')
    // Both fields are absent from the empty object, so the error carries two messages; catch hands
    // it over as a value for reportValidation.
    const err = await createValidator({
      name: [rules.required.message('收货人')],
      phone: [rules.required.message('手机号')],
    })
      .validate({})
      .catch((e: unknown) => e)
    expect(reportValidation(err)).toBe(false)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith({ title: '请输入收货人', icon: 'none' })
  })

  // Covers the other accepted shapes: an array of messages, a plain Error and a bare string.
  it.each([
    [['请输入城市', '请输入手机号'], '请输入城市'],
    [new Error('失败'), '失败'],
    ['文字', '文字'],
  ])('takes the first message of %o', (err, expected) => {
    const toast = vi.spyOn(platform.feedback, 'showToast')
    reportValidation(err)
    expect(toast).toHaveBeenCalledWith({ title: expected, icon: 'none' })
  })

  it('shows nothing when there is no message', () => {
    const toast = vi.spyOn(platform.feedback, 'showToast')
    reportValidation(undefined)
    expect(toast).not.toHaveBeenCalled()
  })
})
