// Message time texts. `now` is injectable so the texts are testable at any fixed moment.

type DateInput = number | string | Date

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value)
}

export function isSameYear(date: DateInput, now: number = Date.now()): boolean {
  return toDate(date).getFullYear() === new Date(now).getFullYear()
}

export function isSameMonth(date: DateInput, now: number = Date.now()): boolean {
  const d = toDate(date)
  const n = new Date(now)
  return d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth()
}

export function isSameDay(date: DateInput, now: number = Date.now()): boolean {
  const d = toDate(date)
  return isSameMonth(d, now) && d.getDate() === new Date(now).getDate()
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Time tip text: "HH:mm" today, "昨天 HH:mm" yesterday, "M月D日 HH:mm" this year,
 * "YYYY年M月D日 HH:mm" before. An unreadable time gives the empty text.
 */
export function toTimeText(timeMs: unknown, now: number = Date.now()): string {
  const ms = Number(timeMs)
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (isSameDay(d, now)) return hm
  const yesterday = new Date(now)
  yesterday.setDate(yesterday.getDate() - 1)
  if (isSameDay(d, yesterday.getTime())) return `昨天 ${hm}`
  if (isSameYear(d, now)) return `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
}

export const $date = Object.freeze({ isSameYear, isSameMonth, isSameDay, toTimeText })
