// Who the call frame answers to: the page that framed it, named in the frame's address and, where
// the browser tells, matching the frame's real parent. The frame runs only framed, on an origin
// other than its parent's; opened any other way it does nothing.

export function expectedParentOrigin(location: Location, parentIsSelf: boolean, ownOrigin: string): string | null {
  if (parentIsSelf) return null
  const named = new URLSearchParams(location.hash.slice(1)).get('parent') ?? ''
  let origin: string
  try {
    const url = new URL(named)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    origin = url.origin
  } catch {
    return null
  }
  const ancestors = (location as Location & { ancestorOrigins?: DOMStringList }).ancestorOrigins
  if (ancestors && ancestors.length > 0 && ancestors[0] !== origin) return null
  return origin === ownOrigin ? null : origin
}
