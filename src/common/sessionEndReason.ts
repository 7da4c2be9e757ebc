// Why the last session ended, said on the sign-in page it leads to: the toast that first says it
// is gone by the time the page stack has been relaunched. Read once, so a later visit of the page
// does not repeat an old reason.

let reason = ''

export function noteSessionEndReason(text: string): void {
  if (text) reason = text
}

export function takeSessionEndReason(): string {
  const text = reason
  reason = ''
  return text
}
