import { badRequest } from './envelope'

// The shape of a flat JSON body: an object of scalar fields, the known ones of the right kind.
// Numbers may come as decimal text (clients send both); texts must be whole Unicode, since a
// half surrogate pair breaks every later encoding of it (an address, a header, a file name).

export type FieldKind = 'text' | 'number' | 'flag'

const LONE_SURROGATE = /\p{Cs}/u

function fits(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'text':
      return (typeof value === 'string' && !LONE_SURROGATE.test(value)) || (typeof value === 'number' && Number.isFinite(value))
    case 'number':
      return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value))
    case 'flag':
      return typeof value === 'boolean'
  }
}

/** The body as a record, or the 400 envelope when it is no object, nests, or a field is of the wrong kind. */
export function flatBody(body: unknown, fields: Record<string, FieldKind>): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容须为对象')
  const record = body as Record<string, unknown>
  for (const [key, value] of Object.entries(record)) {
    if (value !== null && typeof value === 'object') throw badRequest(`${key} 格式错误`)
    const kind = fields[key]
    if (kind && value !== null && !fits(value, kind)) throw badRequest(`${key} 格式错误`)
  }
  return record
}
