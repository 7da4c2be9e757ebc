// Display times of the on-device discover content, in local time.

const two = (n: number) => String(n).padStart(2, '0')

export function todayText(now: number): string {
  const d = new Date(now)
  return `今天 ${two(d.getHours())}:${two(d.getMinutes())}`
}

export function daysAgoText(now: number, days: number): string {
  const d = new Date(now - days * 24 * 60 * 60_000)
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`
}
