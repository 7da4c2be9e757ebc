// 16-bit mono PCM in a WAV container, for the app's own synthesised sounds.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

/** Writes `lengthS` seconds of `sampleAt(t)` (values in -1..1) at `rate` samples per second. */
export function writeWav(out, rate, lengthS, sampleAt) {
  const frames = Math.round(rate * lengthS)
  const data = Buffer.alloc(frames * 2)
  for (let i = 0; i < frames; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sampleAt(i / rate))) * 32767), i * 2)
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16) // PCM chunk size
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28) // byte rate
  header.writeUInt16LE(2, 32) // block align
  header.writeUInt16LE(16, 34) // bits per sample
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, Buffer.concat([header, data]))
  console.log(`wrote ${out} (${44 + data.length} bytes)`)
}
