/**
 * An address as log lines show it: without query or fragment, where presigned addresses keep
 * their signatures and credentials.
 */
export function logUrl(value: unknown): unknown {
  if (typeof value !== 'string') return value
  const cut = value.search(/[?#]/)
  return cut === -1 ? value : `${value.slice(0, cut)}?…`
}
