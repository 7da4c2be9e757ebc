// Writes the message tone: a short two-note chime (A5, then E6), synthesised here so the tone is
// our own. Run with `node scripts/make-tip-tone.mjs`; the output is committed.
//
// The file is 16-bit mono PCM in a WAV container although it is named tip.mp3: the app asks for
// that path, no MP3 encoder is part of the toolchain, and Chromium (and the other engines) pick
// the decoder from the bytes, not from the name or the served type.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { writeWav } from './wav.mjs'

const RATE = 22050
const out = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/audio/tip.mp3')

// [start s, frequency Hz, length s, peak]
const NOTES = [
  [0.0, 880.0, 0.22, 0.55],
  [0.11, 1318.51, 0.34, 0.5],
]
const LENGTH_S = 0.46

function sampleAt(t) {
  let v = 0
  for (const [start, freq, len, peak] of NOTES) {
    const u = t - start
    if (u < 0 || u > len) continue
    const attack = Math.min(1, u / 0.006) // no click at the onset
    const decay = Math.exp(-u * 9)
    const release = Math.min(1, (len - u) / 0.03) // nor at the end
    // a bell-like tone: the fundamental with a soft octave and a faint twelfth
    const partials = Math.sin(2 * Math.PI * freq * u) + 0.28 * Math.sin(4 * Math.PI * freq * u) + 0.08 * Math.sin(6 * Math.PI * freq * u)
    v += peak * attack * decay * release * partials
  }
  return Math.max(-1, Math.min(1, v * 0.7))
}

writeWav(out, RATE, LENGTH_S, sampleAt)
