// Writes the call web app's two sounds, synthesised here so they are our own:
// - call.wav, the ring while a call is waiting: two soft double beeps (440 Hz with 480 Hz, the
//   common ring-back pair) and a pause, 3 s, played in a loop;
// - handup.wav, the end of a call: three short falling notes.
// Run with `node scripts/make-call-tones.mjs`; the output is committed.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { writeWav } from './wav.mjs'

const RATE = 22050
const dir = resolve(dirname(fileURLToPath(import.meta.url)), '../public/hybrid/html/rtc-private/media')

/** A tone of the given partials with soft edges, `u` seconds into it. */
function tone(u, len, freqs, peak) {
  if (u < 0 || u > len) return 0
  const edge = Math.min(1, u / 0.02, (len - u) / 0.04)
  let v = 0
  for (const f of freqs) v += Math.sin(2 * Math.PI * f * u)
  return (peak * edge * v) / freqs.length
}

// ring: beep 0.0-0.4, beep 0.6-1.0, silence to 3.0
writeWav(resolve(dir, 'call.wav'), RATE, 3.0, (t) => tone(t, 0.4, [440, 480], 0.5) + tone(t - 0.6, 0.4, [440, 480], 0.5))

// hang-up: E5, C5, A4, each 0.16 s, decaying
const NOTES = [659.25, 523.25, 440.0]
writeWav(resolve(dir, 'handup.wav'), RATE, 0.6, (t) => {
  let v = 0
  NOTES.forEach((f, i) => {
    const u = t - i * 0.16
    v += tone(u, 0.16, [f, f * 2], 0.45) * Math.exp(-Math.max(0, u) * 6)
  })
  return v
})
