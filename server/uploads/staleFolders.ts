import { readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Upload folders are named after the process that made them, so a later start can tell the
// folders of a run that was killed (its process is gone) from those of backends still running,
// tests in other processes included, and remove only the former.

export const UPLOAD_FOLDER_PREFIX = 'zefira-uploads-'

/** The prefix of this process's upload folders (mkdtemp adds a random tail). */
export function ownFolderPrefix(): string {
  return `${UPLOAD_FOLDER_PREFIX}${process.pid}-`
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // EPERM: it runs, under another user
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Removes the upload folders of processes that no longer run; answers their names. */
export function removeStaleUploadFolders(root: string = tmpdir()): string[] {
  let names: string[]
  try {
    names = readdirSync(root)
  } catch {
    return []
  }
  const removed: string[] = []
  for (const name of names) {
    const match = /^zefira-uploads-(\d+)-[^/\\]+$/.exec(name)
    if (!match) continue
    const pid = Number(match[1])
    if (pid === process.pid || isRunning(pid)) continue
    try {
      rmSync(join(root, name), { recursive: true, force: true })
      removed.push(name)
    } catch {
      // another start removed it first, or it is not ours to remove
    }
  }
  return removed
}
