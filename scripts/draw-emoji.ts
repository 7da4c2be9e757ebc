// Draws the emoji pictures (public/static/emoji/N.gif, one per name of the emoji list) and the
// sticker albums of the local backend (public/static/sticker/<album>/<n>.gif and logo.gif).
// All are drawn here from simple shapes. Run after changing a drawing: npx tsx scripts/draw-emoji.ts
import { mkdir, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { emoTextList } from '../src/common/emo'
import { STICKER_ALBUMS } from '../server/routes/stickerCatalog'
import { encodeGif } from './draw/gif'
import { Canvas, ellipse, poly, rect, type Shape } from './draw/raster'
import { drawFace, type Face } from './draw/faces'
import { SYMBOLS } from './draw/symbols'

/**
 * Resolved from this module's own location, so the script writes to the same place from any
 * working directory. The trailing slash in the URL has to stay: writeGif and main append relative
 * paths by plain string concatenation.
 */
const root = fileURLToPath(new URL('../public/static/', import.meta.url))
const EMOJI_PX = 64
const STICKER_PX = 160
const LOGO_PX = 56

/**
 * Looked up before SYMBOLS, so a name present in both tables is drawn as a face. A key has to
 * equal its emoTextList entry character for character. Entries without skin and rim get the yellow
 * defaults of drawFace.
 */
const FACES: Record<string, Face> = {
  微笑: { eyes: 'dot', mouth: 'smile' },
  大笑: { eyes: 'happy', mouth: 'grin' },
  憨笑: { eyes: 'dot', mouth: 'grin' },
  眨眼: { eyes: 'wink', mouth: 'smile' },
  害羞: { eyes: 'happy', mouth: 'small', extras: ['blush'] },
  色: { eyes: 'heart', mouth: 'grin' },
  亲亲: { eyes: 'closed', mouth: 'kiss', extras: ['heart'] },
  调皮: { eyes: 'wink', mouth: 'tongue' },
  得意: { eyes: 'glasses', mouth: 'smile' },
  惊讶: { eyes: 'wide', mouth: 'o' },
  发呆: { eyes: 'dot', mouth: 'flat' },
  难过: { eyes: 'dot', mouth: 'sad' },
  大哭: { eyes: 'closed', mouth: 'cry', extras: ['tears'] },
  流泪: { eyes: 'dot', mouth: 'sad', extras: ['tear'] },
  尴尬: { eyes: 'happy', mouth: 'teeth', extras: ['sweat'] },
  生气: { eyes: 'angry', mouth: 'sad', skin: '#ff8a5a', rim: '#e0603a' },
  发怒: { eyes: 'angry', mouth: 'teeth', extras: ['anger'], skin: '#ff6a4a', rim: '#d0402a' },
  困: { eyes: 'sleepy', mouth: 'o', extras: ['zzz'] },
  睡觉: { eyes: 'closed', mouth: 'flat', extras: ['zzz'] },
  晕: { eyes: 'x', mouth: 'wavy' },
  疑问: { eyes: 'dot', mouth: 'flat', extras: ['question'] },
  思考: { eyes: 'up', mouth: 'smirk', extras: ['dots'] },
  无语: { eyes: 'flat', mouth: 'flat' },
  冷汗: { eyes: 'wide', mouth: 'wavy', extras: ['sweat', 'chill'] },
  吐舌: { eyes: 'dot', mouth: 'tongue' },
  酷: { eyes: 'glasses', mouth: 'flat' },
  星星眼: { eyes: 'star', mouth: 'grin' },
  偷笑: { eyes: 'happy', mouth: 'smirk', extras: ['blush'] },
  委屈: { eyes: 'teary', mouth: 'wavy' },
  生病: { eyes: 'closed', mouth: 'wavy', skin: '#b8dc7a', rim: '#86b04a' },
  冷: { eyes: 'wide', mouth: 'teeth', skin: '#a8d4ff', rim: '#6aa8e8' },
  热: { eyes: 'closed', mouth: 'o', extras: ['sweat'], skin: '#ff9a6a', rim: '#e8703a' },
  鬼脸: { eyes: 'x', mouth: 'tongue' },
  惊恐: { eyes: 'wide', mouth: 'cry', extras: ['chill'] },
  阴险: { eyes: 'angry', mouth: 'smirk' },
  可怜: { eyes: 'teary', mouth: 'sad' },
}

function drawEmoji(name: string, size: number): Canvas {
  const c = new Canvas(size)
  const face = FACES[name]
  if (face) return drawFace(c, face)
  const symbol = SYMBOLS[name]
  // Fails loudly when a name in the list has no picture. Files are written one at a time, so those
  // before the failing name are already on disk by then.
  if (!symbol) throw new Error(`no drawing for emoji ${name}`)
  symbol(c)
  return c
}

// Sticker characters: a mint blob ("小圆") and a cat ("喵喵"), on a soft round tile.
const ROUND_FACES: Face[] = [
  { eyes: 'happy', mouth: 'grin', extras: ['blush'] },
  { eyes: 'closed', mouth: 'cry', extras: ['tears'] },
  { eyes: 'angry', mouth: 'teeth', extras: ['anger'] },
  { eyes: 'closed', mouth: 'small', extras: ['zzz', 'blush'] },
  { eyes: 'heart', mouth: 'smile', extras: ['heart', 'blush'] },
  { eyes: 'dot', mouth: 'flat', extras: ['question'] },
  { eyes: 'wide', mouth: 'o', extras: ['chill'] },
  { eyes: 'glasses', mouth: 'smirk' },
]
/**
 * Indexed by zero-based sticker position, so an album drawn with this list may hold at most eight
 * stickers. Past the end, the spread in drawSticker would yield a face without eyes or mouth
 * rather than an error.
 */
const CAT_FACES: Face[] = [
  { eyes: 'dot', mouth: 'small', extras: ['blush'] },
  { eyes: 'happy', mouth: 'kiss', extras: ['heart', 'blush'] },
  { eyes: 'teary', mouth: 'wavy', extras: ['tear'] },
  { eyes: 'happy', mouth: 'smirk', extras: ['blush'] },
  { eyes: 'closed', mouth: 'small', extras: ['zzz'] },
  { eyes: 'angry', mouth: 'teeth', extras: ['anger'] },
  { eyes: 'wide', mouth: 'o', extras: ['question'] },
  { eyes: 'wink', mouth: 'tongue' },
]
const TILES = ['#e6f7f0', '#fff1e0', '#eef0ff', '#fde8ef']

function tile(c: Canvas, n: number): void {
  // Colours repeat after four stickers: n = 5 gives 5 % 4 = 1, the second colour. The margin and
  // the cut corners stay unpainted and so become transparent.
  c.paint(rect(2, 2, 96, 96, 22), TILES[n % TILES.length]!)
}

function drawSticker(albumId: string, n: number, size: number): Canvas {
  const c = new Canvas(size)
  tile(c, n)
  // Has to follow tile(), because the view affects later paints and the tile needs the full
  // square. The face square 0..100 now lands on 13..87 across and 15..89 down, so its centre (50,
  // 50) moves to (50, 52).
  c.setView(0.74, 13, 15)
  if (albumId === '2') {
    const ear = (pts: number[]): Shape => poly(pts)
    // Ears go first so that the head disc covers their lower ends and they seem to grow from
    // behind it. The outer colour equals the rim passed below.
    c.paint(ear([12, 44, 16, 4, 46, 22]), '#9a9aa8')
    c.paint(ear([88, 44, 84, 4, 54, 22]), '#9a9aa8')
    c.paint(ear([18, 36, 20, 14, 38, 24]), '#f2b0c0')
    c.paint(ear([82, 36, 80, 14, 62, 24]), '#f2b0c0')
    // skin and rim come after the spread, so the album's colours win over any set in the list
    // entry.
    drawFace(c, { ...CAT_FACES[n]!, skin: '#d8d8e2', rim: '#9a9aa8' })
    c.paint(ellipse(50, 60, 3.4, 2.4), '#e06a7a')
  } else {
    drawFace(c, { ...ROUND_FACES[n]!, skin: '#8ee0c0', rim: '#4ab890' })
  }
  return c
}

async function writeGif(path: string, canvas: Canvas): Promise<void> {
  // The target directory must exist already, since writeFile does not create it; main makes it
  // beforehand.
  await writeFile(root + path, encodeGif(canvas.toIndexed()))
}

async function main(): Promise<void> {
  await mkdir(root + 'emoji', { recursive: true })
  // The file number is the name's position in emoTextList, so reordering that list changes which
  // picture a number shows.
  for (const [i, name] of emoTextList.entries()) await writeGif(`emoji/${i}.gif`, drawEmoji(name, EMOJI_PX))
  console.log(`emoji: ${emoTextList.length} pictures`)
  for (const album of STICKER_ALBUMS) {
    await mkdir(`${root}sticker/${album.id}`, { recursive: true })
    // Files count from 1 while n counts from 0: the face at index 0 becomes 1.gif.
    for (const [n] of album.stickers.entries()) await writeGif(`sticker/${album.id}/${n + 1}.gif`, drawSticker(album.id, n, STICKER_PX))
    // Drawn afresh at the small size instead of shrinking 1.gif, so its edges are sampled for 56
    // pixels.
    await writeGif(`sticker/${album.id}/logo.gif`, drawSticker(album.id, 0, LOGO_PX))
    console.log(`sticker album ${album.id} ${album.name}: ${album.stickers.length} pictures`)
  }
}

main().catch((err) => {
  console.error(err)
  // A non-zero exit status lets a calling shell or build step notice the failure.
  process.exit(1)
})
