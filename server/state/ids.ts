// Message ids are decimal texts above 2^53, so a client that reads them as numbers breaks at
// once instead of in production. They rise strictly, which makes them usable as cursors.

const FLOOR = 2n ** 53n
/** Room for 4M ids per millisecond below the time part. */
const SHIFT = 4194304n

export function createMessageIdGenerator(now: () => number): () => string {
  let last = FLOOR
  return () => {
    const fromTime = FLOOR + BigInt(Math.max(0, Math.floor(now()))) * SHIFT
    last = fromTime > last ? fromTime : last + 1n
    return last.toString()
  }
}

/** Plain counters for users and groups: small decimal texts. */
export function createCounter(start: number): () => string {
  let next = start
  return () => String(next++)
}
