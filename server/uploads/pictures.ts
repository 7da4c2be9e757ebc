import sharp from 'sharp'

// Pictures of uploads: their size, a small thumbnail for chat bubbles and avatars, and the cover
// of a video. Decoding is bounded so that a crafted file cannot take the process's memory; a
// picture that does not decode (a format the library lacks, a broken file) keeps its upload
// working without a size, its thumbnail being the original.

/** Thumbnail size in percent of the original's sides when the caller names none or nonsense. */
export const DEFAULT_THUMB_SIZE = 50
/** Long side of a thumbnail at most: a bubble is at most 225 px wide on a 3x phone screen. */
export const THUMB_MAX_SIDE = 720
const MAX_INPUT_PIXELS = 64 * 1024 * 1024

export interface PictureSize {
  width: number
  height: number
}

const open = (bytes: Buffer) => sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })

/** Width and height as shown, after the picture's own orientation; null when it does not decode. */
export async function measurePicture(bytes: Buffer): Promise<PictureSize | null> {
  try {
    const meta = await open(bytes).metadata()
    const turned = (meta.orientation ?? 1) >= 5
    const width = turned ? meta.height : meta.width
    const height = turned ? meta.width : meta.height
    return width && height ? { width, height } : null
  } catch {
    return null
  }
}

/** `thumbSize` as the query or body gives it: 1-100, else the default. */
export function thumbSizeOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n >= 1 && n <= 100 ? Math.round(n) : DEFAULT_THUMB_SIZE
}

/** The long side a thumbnail of that picture gets: a share of the original, capped, never enlarged. */
export function thumbLongSide(size: PictureSize, thumbSize: number): number {
  const long = Math.max(size.width, size.height)
  return Math.max(1, Math.min(long, THUMB_MAX_SIDE, Math.round((long * thumbSize) / 100)))
}

/** A WebP thumbnail (alpha kept, upright), or null when the picture does not decode. */
export async function makeThumbnail(bytes: Buffer, thumbSize: number): Promise<Buffer | null> {
  const size = await measurePicture(bytes)
  if (!size) return null
  const side = thumbLongSide(size, thumbSize)
  try {
    return await open(bytes)
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 78 })
      .toBuffer()
  } catch {
    return null
  }
}

export const VIDEO_COVER_SIZE: PictureSize = { width: 640, height: 360 }

/**
 * The cover of a video: the backend has no video decoder, so every video gets the same dark
 * picture with a film mark, which keeps the bubble from being an empty black box.
 */
export async function makeVideoCover(): Promise<Buffer> {
  const { width, height } = VIDEO_COVER_SIZE
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a4150"/><stop offset="1" stop-color="#1c2028"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <g fill="none" stroke="#8b93a3" stroke-width="6" stroke-linejoin="round">
    <rect x="250" y="130" width="140" height="100" rx="10"/>
    <path d="M250 155h140M250 205h140M285 130v25M320 130v25M355 130v25M285 205v25M320 205v25M355 205v25"/>
  </g>
</svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
}
