// Emoji tokens ("#name;") and their pictures: the name at index N is drawn by /static/emoji/N.gif
// (made by scripts/draw-emoji.ts). Only the names of this list count as tokens.

export const emoTextList: readonly string[] = Object.freeze([
  '微笑', '大笑', '憨笑', '眨眼', '害羞', '色', '亲亲', '调皮', '得意', '惊讶',
  '发呆', '难过', '大哭', '流泪', '尴尬', '生气', '发怒', '困', '睡觉', '晕',
  '疑问', '思考', '无语', '冷汗', '吐舌', '酷', '星星眼', '偷笑', '委屈', '生病',
  '冷', '热', '鬼脸', '惊恐', '阴险', '可怜', '爱心', '心碎', '点赞', '玫瑰',
  '太阳', '月亮', '星星', '礼物', '蛋糕', '咖啡', '啤酒', '西瓜', '炸弹', '便便',
  '猪头', '猫咪', '狗狗', '闪电', '下雨', '雪花', '火', '气球', '音乐',
])

export const pickerEmoTextList = emoTextList

const indexByName = new Map(emoTextList.map((name, i) => [name, i]))
const escapeForPattern = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// Longest names first, so one name that starts another is not taken for it.
const TOKEN = new RegExp(`#(${[...emoTextList].sort((a, b) => b.length - a.length).map(escapeForPattern).join('|')});`, 'g')

/** The picture path of a token ("#微笑;" or the bare name), or '' when it names no emoji. */
export function textToPath(token: string): string {
  const name = String(token ?? '').replace(/^#/, '').replace(/;$/, '')
  const idx = indexByName.get(name)
  return idx === undefined ? '' : `/static/emoji/${idx}.gif`
}

export function containEmoji(text: unknown): boolean {
  TOKEN.lastIndex = 0
  return typeof text === 'string' && TOKEN.test(text)
}

/**
 * Turns the tokens of an already escaped text into pictures. The markup is ours alone: the name
 * comes from the fixed list, so nothing of the text reaches an attribute.
 */
export function transform(escapedText: string, className = 'emoji-normal'): string {
  const cls = /^[\w -]*$/.test(className) ? className : 'emoji-normal'
  return String(escapedText ?? '').replace(TOKEN, (_m, name: string) => `<img class="${cls}" src="${textToPath(name)}" alt="${name}" />`)
}

export const $emo = Object.freeze({ emoTextList, pickerEmoTextList, textToPath, containEmoji, transform })
