// A small GIF89a writer: one frame, a palette of at most 256 colours, index 0 transparent.
// LZW as the format defines it (codes grow to 12 bits, then a clear code starts over).

export interface IndexedImage {
  width: number
  height: number
  /** RGB triples; entry 0 is the transparent colour. */
  palette: Array<[number, number, number]>
  /**
   * One palette index per pixel, row by row from the top; the length has to be width * height.
   */
  pixels: Uint8Array
}

function lzw(pixels: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out: number[] = []
  let bitBuf = 0
  let bitCount = 0
  let codeSize = minCodeSize + 1
  const emit = (code: number) => {
    // Codes are packed from the lowest bit up. Fewer than 8 bits remain between calls and a code
    // has at most 12, so the 32-bit buffer cannot overflow.
    bitBuf |= code << bitCount
    bitCount += codeSize
    while (bitCount >= 8) {
      out.push(bitBuf & 0xff)
      bitBuf >>>= 8
      bitCount -= 8
    }
  }
  let dict = new Map<number, number>()
  let next = end + 1
  emit(clear)
  let cur = pixels[0]!
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i]!
    const key = (cur << 8) | k
    const known = dict.get(key)
    if (known !== undefined) {
      cur = known
      continue
    }
    emit(cur)
    if (next < 4096) {
      dict.set(key, next++)
      // The width grows one entry late because a decoder builds its table one code behind. With
      // 3-bit codes, storing entry 8 makes next 9, and codes then take 4 bits.
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      emit(clear)
      dict = new Map()
      next = end + 1
      codeSize = minCodeSize + 1
    }
    cur = k
  }
  emit(cur)
  emit(end)
  if (bitCount > 0) out.push(bitBuf & 0xff)
  return Uint8Array.from(out)
}

export function encodeGif(img: IndexedImage): Buffer {
  // Smallest power of two holding the palette, but at least 2 bits as GIF's LZW requires: 5
  // colours give 3 bits and a table of 8, padded with black below.
  const bits = Math.max(2, Math.ceil(Math.log2(Math.max(2, img.palette.length))))
  const size = 1 << bits
  const bytes: number[] = []
  const word = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff)
  bytes.push(...Buffer.from('GIF89a'))
  word(img.width)
  word(img.height)
  bytes.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0)
  for (let i = 0; i < size; i++) bytes.push(...(img.palette[i] ?? [0, 0, 0]))
  bytes.push(0x21, 0xf9, 4, 0x01, 0, 0, 0, 0) // graphic control: index 0 transparent
  bytes.push(0x2c)
  word(0)
  word(0)
  word(img.width)
  word(img.height)
  bytes.push(0)
  bytes.push(bits)
  const data = lzw(img.pixels, bits)
  // Image data travels in blocks of at most 255 bytes, each preceded by its length; the zero
  // pushed afterwards ends the chain.
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, i + 255)
    bytes.push(block.length, ...block)
  }
  bytes.push(0, 0x3b)
  return Buffer.from(bytes)
}
