// Names people read and type. A user name is what others find and trust, so it is kept in one
// canonical form (NFKC: full-width and compatibility letters become the plain ones) and may not
// hide or reorder characters (controls, format and direction marks, a half surrogate pair) nor
// mix Latin letters with look-alike Cyrillic or Greek ones. Every lookup by name compares the
// canonical forms, so "ａｌｉｃｅ" finds "alice" and cannot be registered beside it. Display
// names (nicknames, group names) may use any script but no controls or direction overrides.

const LONE_SURROGATE = /\p{Cs}/u
const CONTROL = /\p{Cc}/u
// zero-width characters, direction marks and overrides, soft hyphens and the like
const FORMAT = /\p{Cf}/u
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/
const LATIN = /\p{Script=Latin}/u
const LOOK_ALIKE = /[\p{Script=Cyrillic}\p{Script=Greek}]/u

export const NAME_TEXT = Object.freeze({
  BAD_USER_NAME_CHARS: '用户名含有不允许的字符',
  MIXED_USER_NAME: '用户名不能混用拉丁字母与其他文字的字母',
  BAD_DISPLAY_NAME: '名称含有不允许的字符',
})

/** The form a user name is stored and compared in (not yet checked). */
export function canonicalUserName(raw: string): string {
  // a half pair cannot be normalised meaningfully; it is refused by the check
  return LONE_SURROGATE.test(raw) ? raw.trim() : raw.normalize('NFKC').trim()
}

/** Why a canonical user name is refused, or null when it is fine. */
export function userNameFault(name: string): string | null {
  if (LONE_SURROGATE.test(name) || CONTROL.test(name) || FORMAT.test(name)) return NAME_TEXT.BAD_USER_NAME_CHARS
  if (LATIN.test(name) && LOOK_ALIKE.test(name)) return NAME_TEXT.MIXED_USER_NAME
  return null
}

/** The key two user names are equal under: canonical, case folded. */
export function userNameKey(raw: string): string {
  return canonicalUserName(raw).toLowerCase()
}

/** Why a nickname or group name is refused, or null. */
export function displayNameFault(text: string): string | null {
  return LONE_SURROGATE.test(text) || CONTROL.test(text) || BIDI.test(text) ? NAME_TEXT.BAD_DISPLAY_NAME : null
}
