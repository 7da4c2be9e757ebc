// Runs every bench/*.bench.ts (or the ones named on the command line) and prints each figure
// beside the floor measured in the same run, so ratios hold on a noisy machine.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'

export interface BenchResult {
  name: string
  /** The measured figure, in `unit`. */
  value: number
  unit: string
  /** What the figure is held against (a floor of the same run), when there is one. */
  floor?: { name: string; value: number }
  /** The target, as text ("<= 4x floor"). */
  target?: string
  pass?: boolean
}

export type Bench = () => Promise<BenchResult[]>

const here = dirname(fileURLToPath(import.meta.url))
const wanted = process.argv.slice(2)
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort()

let failed = 0
if (files.length === 0) console.log('no benchmarks yet')
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench }
  console.log(`\n# ${file}`)
  for (const r of await mod.default()) {
    const floor = r.floor ? `  (floor ${r.floor.name}: ${r.floor.value.toFixed(3)} ${r.unit}, ratio ${(r.value / r.floor.value).toFixed(2)})` : ''
    const verdict = r.pass === undefined ? '' : r.pass ? '  OK' : '  MISSED'
    if (r.pass === false) failed++
    console.log(`${r.name}: ${r.value.toFixed(3)} ${r.unit}${floor}${r.target ? `  target ${r.target}` : ''}${verdict}`)
  }
}
process.exit(failed > 0 ? 1 : 0)
