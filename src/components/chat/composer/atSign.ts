// A typed mention sign: the one character just typed before the cursor is "@" or "＠" and the text
// without it is exactly the previous text. Pasting a longer text that ends in "@" is no typing.

export interface TypedInput {
  text: string
  cursor: number
  /** The sign was taken out: the text keeps its previous value and the picker opens. */
  consumed: boolean
}

const isWhole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n)

export function readTypedInput(previous: string, value: string, cursor: unknown, detect: boolean): TypedInput {
  let consumed = false
  if (detect) {
    const at = (isWhole(cursor) && cursor > 0 && cursor <= value.length ? cursor : value.length) - 1
    const ch = at >= 0 ? value[at] : undefined
    consumed = (ch === '@' || ch === '＠') && value.slice(0, at) + value.slice(at + 1) === previous
  }
  const text = consumed ? previous : value
  const reported = isWhole(cursor) ? cursor - (consumed ? 1 : 0) : text.length
  return { text, cursor: Math.max(0, Math.min(text.length, reported)), consumed }
}
