/*
 * Pins the UiText label table: its size and key style, that it is frozen, the exact wording of
 * selected labels, and which texts may occur twice.
 */
import { describe, expect, it } from 'vitest'
import { UiText } from './uiText'

describe('UiText', () => {
  it('holds exactly 72 labels keyed in upper snake case', () => {
    const keys = Object.keys(UiText)
    expect(keys).toHaveLength(72)
    // Groups of capital letters joined by single underscores: MY_COMPLAINT passes, a digit or a
    // double underscore fails.
    for (const key of keys) expect(key).toMatch(/^[A-Z]+(_[A-Z]+)*$/)
  })

  it('cannot be written at run time', () => {
    expect(Object.isFrozen(UiText)).toBe(true)
    // ES modules are strict code, where a write to a frozen property throws instead of being
    // ignored.
    expect(() => {
      ;(UiText as Record<string, string>).OK = 'changed'
    }).toThrow(TypeError)
    expect(UiText.OK).toBe('确定')
  })

  // The labels other areas of the app read by key; a typo here shows on their screens.
  it.each([
    ['CONFIRM', '确认'],
    ['CONFIRM_DELETE', '确认删除'],
    ['CANCEL', '取消'],
    ['SEARCH', '搜索'],
    ['COMPLAINT', '投诉'],
    ['MY_COMPLAINT', '我的投诉'],
    ['MESSAGE_NOT_DISTURB', '消息免打扰'],
    ['COPY_FAILED', '复制失败'],
    ['NEED_REALNAME', '您需要完成实名认证'],
    ['GO_REALNAME', '去实名'],
    ['CREATE_GROUP', '创建群聊'],
    ['NO_DATA', '没有数据'],
    ['HTTPS_ENV_REQUIRED', '请在https环境中使用录音功能'],
  ] as const)('%s reads %s', (key, text) => {
    expect(UiText[key]).toBe(text)
  })

  it('repeats a text only for the clean-history action and its confirm button', () => {
    const byText = new Map<string, string[]>()
    // Inverts the table into text to keys, in the order of the entries, so the expected pair
    // depends on that order too.
    for (const [key, text] of Object.entries(UiText)) byText.set(text, [...(byText.get(text) ?? []), key])
    const repeated = [...byText.values()].filter((keys) => keys.length > 1)
    expect(repeated).toEqual([['CLEAN_MESSAGE', 'CLEAN_MESSAGE_CONFIRM']])
    for (const text of byText.keys()) expect(text.trim()).toBe(text)
  })
})
