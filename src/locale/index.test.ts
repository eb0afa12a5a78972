/*
 * Checks the two text tables against each other, and the lookups that read from the selected one.
 * The selected locale is module state shared by all cases, so a switch to en-US would leak into
 * the next case without the reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getLocale, messages, setLocale, text, useTexts } from './index'
import zhCN from './zh-CN'
import enUS from './en-US'

// Returning the promise lets the runner wait for the switch before the next test starts.
afterEach(() => setLocale('zh-CN'))

describe('text tables', () => {
  it('holds 111 zh-CN keys and 66 en-US keys, every en-US key also in zh-CN', () => {
    const zh = Object.keys(zhCN.index)
    const en = Object.keys(enUS.index)
    expect(new Set(zh).size).toBe(111)
    expect(new Set(en).size).toBe(66)
    expect(en.filter((k) => !zh.includes(k))).toEqual([])
    expect(en).toContain('tips')
  })

  it.each([
    ['FREE', '自由选择'],
    ['Confirmdelivery', '确认收货'],
    ['FREEDROP', '免费的'],
    ['$', '￥'],
    ['NoMore', '--- 没有更多 ---'],
    ['Close', '取消'],
    ['Whethertodeletetheaddress', '是否删除该地址?'],
    ['tips', '*谢绝未成年使用或在监护人的监督指引下体验'],
  ])('zh-CN %s reads %s', (key, expected) => {
    expect(useTexts().value[key]).toBe(expected)
    expect(text(key)).toBe(expected)
  })

  it('en-US texts that differ in meaning', () => {
    expect(enUS.index).toMatchObject({
      $: '$',
      FREEDROP: 'FREE DROP',
      FREE: 'free',
      TheNotesofZelmar: 'The Notes of Zelmar',
      Close: 'Close',
      Convertbalance: 'Convert balance',
    })
    expect(enUS.index.tips).not.toBe(zhCN.index.tips)
  })

  it('starts on zh-CN and follows a locale change once its table is loaded', async () => {
    const texts = useTexts()
    expect(getLocale()).toBe('zh-CN')
    expect(texts.value.Close).toBe('取消')
    // The awaited call loads the en-US table before it switches; the computed value taken earlier
    // then yields the new text.
    await setLocale('en-US')
    expect(texts.value.Close).toBe('Close')
  })

  it('shows nothing for a key the selected table lacks', async () => {
    expect(useTexts().value.noSuchKey).toBe('')
    await setLocale('en-US')
    // present in zh-CN only
    expect(useTexts().value.Delete).toBe('')
    // toString is found on the object's prototype, so the proxy hands back a function, which text
    // turns into ''.
    expect(text('toString')).toBe('')
  })

  it('ignores an unknown locale name', async () => {
    await setLocale('fr-FR' as never)
    expect(getLocale()).toBe('zh-CN')
    expect(Object.keys(messages)).toEqual(['zh-CN', 'en-US'])
  })
})
