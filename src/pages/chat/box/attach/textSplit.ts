// Splitting a text that is longer than one message into chunks that each fit, preferring to end a
// chunk after a sentence mark, then after a space, and never between the halves of a surrogate pair.
// Positions and lengths count UTF-16 code units, as the message limit does.

export const MAX_TEXT_CHUNKS = 20
const SENTENCE_MARKS = ['\n', '。', '！', '？', '；', '!', '?', ';']

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff
const pairAt = (text: string, i: number) => i >= 0 && i + 1 < text.length && isHigh(text.charCodeAt(i)) && isLow(text.charCodeAt(i + 1))

export function findPreferredTextSplit(text: string, start: number, end: number, size: number): number {
  const span = text.slice(start, end)
  const minimum = Math.max(1, Math.floor(0.55 * size))
  const mark = Math.max(...SENTENCE_MARKS.map((m) => span.lastIndexOf(m)))
  if (mark + 1 >= minimum) return start + mark + 1
  const space = Math.max(span.lastIndexOf(' '), span.lastIndexOf('\t'))
  if (space + 1 >= Math.floor(0.7 * size)) return start + space + 1
  return end
}

/** The chunks, or an empty list when the text cannot be split (a one-unit budget against a pair). */
export function splitTextIntoChunks(text: string, firstSize: number, size: number): string[] {
  const out: string[] = []
  let start = 0
  while (start < text.length) {
    const budget = out.length === 0 ? firstSize : size
    let end = Math.min(text.length, start + budget)
    if (end < text.length) end = findPreferredTextSplit(text, start, end, budget)
    if (start < end && end < text.length && pairAt(text, end - 1)) end -= 1
    if (end <= start) {
      if (pairAt(text, start)) return []
      end = Math.min(text.length, start + budget)
    }
    out.push(text.slice(start, end))
    start = end
  }
  return out
}

export function utf8ByteLength(text: string): number {
  return new TextEncoder().encode(text).length
}

const two = (n: number) => String(n).padStart(2, '0')

/** "long-text-YYYYMMDD-HHmmss-SSS.txt" in local time. */
export function longTextFileName(at: Date): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
  return `long-text-${date}-${time}-${String(at.getMilliseconds()).padStart(3, '0')}.txt`
}
