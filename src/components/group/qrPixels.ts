import QRCode from 'qrcode'

// The pixels of a QR code and the box of its centre image. The code is drawn at error-correction
// level H, so the image covering its centre leaves it readable.

export const QR_OPTIONS = Object.freeze({ margin: 10, centre: { padding: 5, radius: 5, background: '#eee' } })

export interface QrPixels {
  size: number
  /** RGBA, row by row. */
  data: Uint8ClampedArray<ArrayBuffer>
}

/** The code of a text drawn black on white into a square of about `size` pixels with a quiet zone of `margin`. */
export function qrPixels(text: string, size: number, margin: number = QR_OPTIONS.margin): QrPixels {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' })
  const count = qr.modules.size
  const scale = Math.max(1, Math.floor((size - 2 * margin) / count))
  const full = count * scale + 2 * margin
  const data = new Uint8ClampedArray(new ArrayBuffer(full * full * 4)).fill(255)
  for (let y = 0; y < count; y++) {
    for (let x = 0; x < count; x++) {
      if (!qr.modules.get(y, x)) continue
      for (let dy = 0; dy < scale; dy++) {
        const row = (margin + y * scale + dy) * full
        for (let dx = 0; dx < scale; dx++) {
          const i = (row + margin + x * scale + dx) * 4
          data[i] = data[i + 1] = data[i + 2] = 0
        }
      }
    }
  }
  return { size: full, data }
}

/** Where the centre image sits: a fifth of the code, on its padded background. */
export function centreBox(size: number): { x: number; y: number; side: number } {
  const side = Math.round(size / 5)
  const x = Math.round((size - side) / 2)
  return { x, y: x, side }
}

/** Paints a square of one grey into the pixels (what the centre image's backing covers). */
export function paintBox(px: QrPixels, box: { x: number; y: number; side: number }, grey: number): void {
  for (let y = box.y; y < box.y + box.side; y++) {
    for (let x = box.x; x < box.x + box.side; x++) {
      const i = (y * px.size + x) * 4
      px.data[i] = px.data[i + 1] = px.data[i + 2] = grey
    }
  }
}
