// Pictures of the built-in demo content, drawn here as small SVG gradients: the demo needs no
// picture service, and one seed always gives the same picture.

const PALETTE = ['#3e45d7', '#20a162', '#ef8b2c', '#d64550', '#2b9bd1', '#8a4fd6', '#c9a227', '#4a6572']

function hash(seed: string): number {
  let h = 2166136261
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619)
  return h >>> 0
}

/** A `width` x `height` picture for `seed`, as a data address. */
export function demoPicture(seed: string, width: number, height: number): string {
  const h = hash(seed)
  const from = PALETTE[h % PALETTE.length]
  const to = PALETTE[(h >>> 8) % PALETTE.length]
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width * 0.72}" cy="${height * 0.3}" r="${Math.min(width, height) * 0.12}" fill="#ffffff" fill-opacity="0.35"/>` +
    `</svg>`
  // parentheses and quotes escaped too, so the address also stands in a CSS url()
  return `data:image/svg+xml,${encodeURIComponent(svg).replace(/[()'!*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`
}
