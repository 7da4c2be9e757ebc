const ESCAPES: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' }

/** One pass, so an "&" already in the text is escaped exactly once; the single quote stays. */
export function html2Escape(text: unknown): string {
  return String(text ?? '').replace(/[<>&"]/g, (ch) => ESCAPES[ch])
}

export const $str = Object.freeze({ html2Escape })
