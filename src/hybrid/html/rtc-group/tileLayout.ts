// The tile sizes of the video box from the window size. The control bars take 520/750 of the
// width off the height (their design scales with the width); in a window that is not taller
// than wide that would leave nothing, so they never take more than 60 % of the height, and no
// size comes out below one pixel.

export interface TileSizes {
  vw: number
  vh: number
  /** Computed in leader mode only; the grid keeps the former ones. */
  leaderVw?: number
  leaderVh?: number
}

export interface LayoutInput {
  width: number
  height: number
  participants: number
  /** The largest number of participants; absent, no invite tile is counted. */
  maxChannel?: number
  leaderMode: boolean
}

const CONTROLS_SHARE = 520 / 750
const MAX_CONTROLS_OF_HEIGHT = 0.6
const MIN_SIDE = 1

/** Whether the invite tile is shown. */
export function hasInviteSlot(participants: number, maxChannel: unknown): boolean {
  const max = Number(maxChannel)
  return maxChannel !== undefined && maxChannel !== null && maxChannel !== '' && Number.isFinite(max) && participants < max
}

/**
 * 'retry' when the window has no size yet (ask again shortly), null with nobody to show (keep
 * the sizes), else the sizes, unrounded.
 */
export function computeTileSizes(input: LayoutInput): TileSizes | 'retry' | null {
  const W = input.width
  const H = input.height
  if (!(W > 0) || !(H > 0)) return 'retry'
  const n = input.participants
  if (n <= 0) return null
  const free = H - Math.min(CONTROLS_SHARE * W, MAX_CONTROLS_OF_HEIGHT * H)
  const floor = (v: number) => Math.max(MIN_SIDE, v)
  if (input.leaderMode) {
    // followers fit the free height too (a window wider than three times its free height)
    const side = Math.min(W / 3, free)
    return { vw: floor(side), vh: floor(side), leaderVw: floor(W), leaderVh: floor(Math.min(1.2 * W, Math.max(free - side, free / 2))) }
  }
  const slots = n + (hasInviteSlot(n, input.maxChannel) ? 1 : 0)
  const cols = Math.ceil(Math.sqrt(slots))
  const rows = Math.ceil(slots / cols)
  const vw = W / cols
  return { vw: floor(vw), vh: floor(Math.min(free / rows, 1.2 * vw)) }
}
