import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { BackendState } from '../state/store'
import { sideTable } from '../state/sideTable'

// Image captchas in front of the SMS code request: a person reads four characters off a picture
// before a text message goes out. Each captcha answers once, right or wrong, and expires soon;
// the table keeps a digest of the characters, never the characters.

export const CAPTCHA_TTL_MS = 2 * 60_000
export const CAPTCHA_LENGTH = 4
const MAX_HELD = 5_000
// no 0/O, 1/I/L: characters that read alike in a small picture
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

interface Held {
  digest: Buffer
  expiresAt: number
}

function digestOf(id: string, characters: string): Buffer {
  return createHash('sha256').update(`${id}\n${characters.trim().toUpperCase()}`).digest()
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A small SVG of the characters, tilted and crossed by lines. */
export function drawCaptcha(characters: string): string {
  const glyphs = [...characters]
    .map((c, i) => {
      const x = 14 + i * 26
      const y = 30 + randomInt(-4, 5)
      const angle = randomInt(-25, 26)
      return `<text x="${x}" y="${y}" transform="rotate(${angle} ${x} ${y})" font-size="26" font-family="monospace" font-weight="bold" fill="#3e45d7">${escapeXml(c)}</text>`
    })
    .join('')
  const lines = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 40), randomInt(0, 44), randomInt(80, 120), randomInt(0, 44)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#9aa0c8" stroke-width="1.5"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44"><rect width="120" height="44" fill="#eef0fb"/>${lines}${glyphs}</svg>`
}

export class CaptchaImages {
  private readonly held = new Map<string, Held>()
  /** The characters of the newest captchas, for tests that read the picture as a person would. */
  readonly issued = new Map<string, string>()

  constructor(private readonly now: () => number) {}

  create(): { id: string; image: string } {
    this.prune()
    const id = randomBytes(12).toString('hex')
    const characters = Array.from({ length: CAPTCHA_LENGTH }, () => ALPHABET[randomInt(0, ALPHABET.length)]).join('')
    this.held.set(id, { digest: digestOf(id, characters), expiresAt: this.now() + CAPTCHA_TTL_MS })
    this.issued.set(id, characters)
    if (this.issued.size > 50) this.issued.delete(this.issued.keys().next().value!)
    const image = `data:image/svg+xml;base64,${Buffer.from(drawCaptcha(characters)).toString('base64')}`
    return { id, image }
  }

  /** True once for the right characters of a live captcha; any answer spends it. */
  check(id: string, characters: string): boolean {
    const entry = this.held.get(id)
    if (!entry) return false
    this.held.delete(id)
    this.issued.delete(id)
    if (entry.expiresAt <= this.now()) return false
    return timingSafeEqual(digestOf(id, characters), entry.digest)
  }

  private prune(): void {
    const at = this.now()
    for (const [id, entry] of this.held) if (entry.expiresAt <= at) this.held.delete(id)
    while (this.held.size >= MAX_HELD) this.held.delete(this.held.keys().next().value!)
  }
}

export const captchaImagesOf = sideTable((state: BackendState) => new CaptchaImages(() => state.now()))
