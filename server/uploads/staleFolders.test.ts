import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { removeStaleUploadFolders } from './staleFolders'
import { UploadStore } from './uploadStore'

// Uploads of a killed run must not pile up in the temporary folder, but a start must never touch
// the folders of backends still running (tests run many at once, in several processes).

/** The pid of a process that has ended. */
function endedPid(): number {
  return spawnSync(process.execPath, ['-e', '']).pid!
}

describe('stale upload folders', () => {
  it('removes the folders of ended processes only', () => {
    const root = mkdtempSync(join(tmpdir(), 'zefira-sweep-'))
    const dead = `zefira-uploads-${endedPid()}-abc123`
    const keep = [`zefira-uploads-${process.pid}-own111`, `zefira-uploads-${process.ppid}-parent`, 'zefira-uploads-older', 'unrelated-99-x']
    for (const name of [dead, ...keep]) {
      mkdirSync(join(root, name))
      writeFileSync(join(root, name, 'f'), 'x')
    }
    expect(removeStaleUploadFolders(root)).toEqual([dead])
    expect(readdirSync(root).sort()).toEqual(keep.sort())
  })

  it('names a backend\'s folder after its process, and the start of a backend sweeps', async () => {
    const store = new UploadStore()
    try {
      expect(basename(store.folder())).toMatch(new RegExp(`^zefira-uploads-${process.pid}-`))
    } finally {
      store.dispose()
    }
    const stale = join(tmpdir(), `zefira-uploads-${endedPid()}-killed`)
    mkdirSync(stale)
    const { createBackend } = await import('../backend')
    const backend = createBackend()
    expect(existsSync(stale)).toBe(false)
    await backend.close()
  })
})
