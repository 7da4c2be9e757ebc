// Layout units: 750 of them span the screen width, so a size reads the same on every phone.
// The shell may pin the width of one unit with the CSS variable --zf-rpx (say, when the app
// runs in a column narrower than the window); otherwise it follows the viewport.

export const LAYOUT_UNITS_PER_SCREEN = 750

export function layoutUnits(n: number): string {
  return `calc(${n} * var(--zf-rpx, 100vw / ${LAYOUT_UNITS_PER_SCREEN}))`
}
