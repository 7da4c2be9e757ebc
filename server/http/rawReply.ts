import type { ServerResponse } from 'node:http'

// An answer that is not the service envelope: stored files, and the fake object store, which
// speaks like a storage server (an empty 200 or 204 with an ETag). A handler returns one instead
// of data; the dispatcher writes it as it is.

export class RawReply {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string | number> = {},
    readonly body: Buffer | string = '',
  ) {}
}

export function sendRaw(res: ServerResponse, reply: RawReply, headOnly = false): void {
  if (res.writableEnded || res.destroyed) return
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body
  const noBody = reply.status === 204 || reply.status === 304
  res.writeHead(reply.status, { ...reply.headers, ...(noBody ? {} : { 'Content-Length': body.length }) })
  res.end(headOnly || noBody ? undefined : body)
}
