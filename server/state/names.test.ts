/*
 * Checks the rules for user names and for display names separately. User names pass through
 * canonicalisation before the fault check, and their keys must coincide for variants of one
 * spelling; display names go to their check as given.
 */
import { describe, expect, it } from 'vitest'
import { NAME_TEXT, canonicalUserName, displayNameFault, userNameFault, userNameKey } from './names'

describe('user names', () => {
  // [what the name does, the raw name, the refusal or null]
  it.each([
    ['plain Latin', 'alice_2', null],
    ['Chinese', '小明', null],
    ['all Cyrillic', 'алиса', null],
    ['a Cyrillic а among Latin letters', 'аlice', NAME_TEXT.MIXED_USER_NAME],
    ['a Greek ο among Latin letters', 'bοb', NAME_TEXT.MIXED_USER_NAME],
    ['a zero-width space inside', 'ali\u200Bce', NAME_TEXT.BAD_USER_NAME_CHARS],
    ['a bidi override', 'alice\u202Egnp.exe', NAME_TEXT.BAD_USER_NAME_CHARS],
    ['a control character', 'ali\u0007ce', NAME_TEXT.BAD_USER_NAME_CHARS],
    ['a line break', 'ali\nce', NAME_TEXT.BAD_USER_NAME_CHARS],
    ['a lone surrogate', 'ali\uD800ce', NAME_TEXT.BAD_USER_NAME_CHARS],
  ])('%s: %j', (_what, raw, fault) => {
    // Canonicalising leaves a lone surrogate unnormalised, so the fault check still meets it and
    // refuses the name.
    expect(userNameFault(canonicalUserName(raw))).toBe(fault)
  })

  it('folds full-width and compatibility letters and case into one key', () => {
    expect(canonicalUserName(' ａｌｉｃｅ ')).toBe('alice')
    expect(userNameKey('ＡＬＩＣＥ')).toBe(userNameKey('alice'))
    // NFKC splits the single ligature character into f and i, giving five plain letters.
    expect(userNameKey('ﬁona')).toBe('fiona')
  })
})

describe('display names', () => {
  it.each([
    ['a name with emoji and spaces', '周末 🏖 小组', null],
    ['a direction override', '\u202E小组', NAME_TEXT.BAD_DISPLAY_NAME],
    ['an isolate', 'a\u2067b', NAME_TEXT.BAD_DISPLAY_NAME],
    ['a control character', 'a\u0000b', NAME_TEXT.BAD_DISPLAY_NAME],
    ['a lone surrogate', 'a\uDC00', NAME_TEXT.BAD_DISPLAY_NAME],
  ])('%s', (_what, text, fault) => {
    // Only direction characters are refused here, not every format character, so joiners inside
    // emoji would pass.
    expect(displayNameFault(text)).toBe(fault)
  })
})
