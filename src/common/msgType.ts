// Range tests over a message type; a type held as decimal text is converted by the comparison.
const within = (lo: number, hi: number) => (type: unknown): boolean => {
  const n = Number(type)
  return n >= lo && n < hi
}

export const $msgType = Object.freeze({
  isNormal: within(0, 10),
  isStatus: within(10, 20),
  isTip: within(20, 30),
  isAction: within(40, 50),
  isRtcPrivate: within(100, 200),
  isRtcGroup: within(200, 300),
})
