import { mkdtempSync, rmSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isFileId, newFileId, pathInside } from './fileNames'
import { ObjectStore } from './objectStore'
import { ownFolderPrefix } from './staleFolders'
import { createSigner, type Signer } from './signer'

// Uploaded files of a backend: kept on disk in a temporary folder of their own (made on the first
// upload, removed when the backend closes, and at the next start when the run was killed) and
// indexed in memory. The public fields are the switches of the control handle (`backend.uploads`).

export type FileKind = 'file' | 'image' | 'video'

export interface StoredFile {
  id: string
  /** The client's file name, for display only: it never names anything on disk. */
  name: string
  size: number
  contentType: string
  kind: FileKind
  ownerId: string
  isPermanent: boolean
  createdAt: number
}

export type NewFile = Omit<StoredFile, 'id' | 'createdAt' | 'size'>

export interface UploadSettings {
  /** false refuses the server-directed ways: policy and multipart creation answer mode "proxy". */
  direct: boolean
  /** false refuses only the multipart way. */
  multipart: boolean
  /** Bytes per multipart part (the last one may be shorter). */
  partSize: number
  /** Files below this size are sent to the proxy instead of multipart. */
  multipartMinBytes: number
  /** Largest file any way accepts. */
  maxFileBytes: number
  /** Life of a policy, an upload token and a presigned address, ms. */
  ttlMs: number
}

export const DEFAULT_UPLOAD_SETTINGS: Readonly<UploadSettings> = Object.freeze({
  direct: true,
  multipart: true,
  partSize: 5 * 1024 * 1024,
  multipartMinBytes: 8 * 1024 * 1024,
  maxFileBytes: 100 * 1024 * 1024,
  ttlMs: 15 * 60 * 1000,
})

export class UploadStore implements UploadSettings {
  direct: boolean
  multipart: boolean
  partSize: number
  multipartMinBytes: number
  maxFileBytes: number
  ttlMs: number
  readonly signer: Signer
  readonly objects: ObjectStore
  private folderPath: string | null = null
  private readonly index = new Map<string, StoredFile>()

  constructor(
    readonly now: () => number = () => Date.now(),
    settings: Partial<UploadSettings> = {},
  ) {
    const s = { ...DEFAULT_UPLOAD_SETTINGS, ...settings }
    this.direct = s.direct
    this.multipart = s.multipart
    this.partSize = s.partSize
    this.multipartMinBytes = s.multipartMinBytes
    this.maxFileBytes = s.maxFileBytes
    this.ttlMs = s.ttlMs
    this.signer = createSigner()
    this.objects = new ObjectStore(this)
  }

  /** The folder, or null before the first upload. */
  get dir(): string | null {
    return this.folderPath
  }

  folder(): string {
    if (!this.folderPath) this.folderPath = mkdtempSync(join(tmpdir(), ownFolderPrefix()))
    return this.folderPath
  }

  /** Where a file (or one of its parts: `${id}.${n}.part`) lives; only backend-made ids get here. */
  pathOf(name: string): string {
    return pathInside(this.folder(), name)
  }

  async saveFile(bytes: Buffer, meta: NewFile): Promise<StoredFile> {
    const id = newFileId()
    await writeFile(this.pathOf(id), bytes)
    return this.adopt(id, bytes.length, meta)
  }

  /** Indexes a file already written under `id` (an object the store assembled). */
  adopt(id: string, size: number, meta: NewFile): StoredFile {
    const file: StoredFile = { ...meta, id, size, createdAt: this.now() }
    this.index.set(id, file)
    return file
  }

  file(id: unknown): StoredFile | undefined {
    return isFileId(id) ? this.index.get(id) : undefined
  }

  files(): StoredFile[] {
    return [...this.index.values()]
  }

  read(file: StoredFile): Promise<Buffer> {
    return readFile(this.pathOf(file.id))
  }

  /** Removes the folder and forgets every file. */
  dispose(): void {
    const folder = this.folderPath
    this.folderPath = null
    this.index.clear()
    this.objects.clear()
    if (folder) rmSync(folder, { recursive: true, force: true })
  }
}
