/**
 * A push identifier as diagnostics may show it: trimmed; up to 8 characters whole, longer ones as
 * their first 4 and last 4 characters around three full stops. Push ids and tokens are never
 * written in full.
 */
export function maskPushId(value: unknown): string {
  const text = (value === null || value === undefined ? '' : String(value)).trim()
  if (text.length <= 8) return text
  return `${text.slice(0, 4)}...${text.slice(-4)}`
}
