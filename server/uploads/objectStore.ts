import { createHash } from 'node:crypto'
import { appendFile, readFile, rm, writeFile } from 'node:fs/promises'
import { ApiError, badRequest } from '../http/envelope'
import { isFileId, newFileId } from './fileNames'
import type { FileKind, StoredFile, UploadStore } from './uploadStore'

// The fake object store behind the server-directed uploads: objects announced by a direct-post
// policy, and multipart uploads with their planned parts. Bytes go to the upload folder under
// backend-made ids; an object becomes a stored file only when the client completes it.

export interface ObjectMeta {
  ownerId: string
  fileName: string
  contentType: string
  kind: FileKind
  isPermanent: boolean
  expiresAt: number
}

export interface PendingObject extends ObjectMeta {
  id: string
  objectName: string
  /** Largest body the policy allows. */
  maxBytes: number
  /** Set once the object has been posted. */
  size: number | null
}

export interface PartPlan {
  partNumber: number
  /** Byte offsets, `end` inclusive. */
  start: number
  end: number
}

export interface MultipartUpload extends ObjectMeta {
  uploadId: string
  id: string
  objectName: string
  size: number
  parts: PartPlan[]
  /** ETag of each part received, by part number. */
  received: Map<number, string>
}

/** Storage servers cap an upload at 10,000 parts; larger files get larger parts. */
export const MAX_PARTS = 10000
const OBJECT_NAME = /^uploads\/([0-9a-f]{32})$/

export const objectNameOf = (id: string) => `uploads/${id}`

export function objectIdOf(objectName: unknown): string | null {
  const match = typeof objectName === 'string' ? OBJECT_NAME.exec(objectName) : null
  return match ? match[1]! : null
}

export const etagOf = (bytes: Buffer) => `"${createHash('md5').update(bytes).digest('hex')}"`
const bareTag = (tag: unknown) => (typeof tag === 'string' ? tag.trim().replace(/^W\//, '').replace(/^"|"$/g, '') : '')

export function planParts(size: number, partSize: number): PartPlan[] {
  const step = Math.max(partSize, Math.ceil(size / MAX_PARTS), 1)
  const parts: PartPlan[] = []
  for (let start = 0, n = 1; start < size; start += step, n++) parts.push({ partNumber: n, start, end: Math.min(size, start + step) - 1 })
  return parts
}

export class ObjectStore {
  private readonly pending = new Map<string, PendingObject>()
  /** Completed objects, so a repeated completion answers the same file. */
  private readonly completed = new Map<string, string>()
  private readonly uploads = new Map<string, MultipartUpload>()

  constructor(private readonly store: UploadStore) {}

  // --- direct post -----------------------------------------------------------------------------

  announce(meta: ObjectMeta, maxBytes: number): PendingObject {
    const id = newFileId()
    const object: PendingObject = { ...meta, id, objectName: objectNameOf(id), maxBytes, size: null }
    this.pending.set(object.objectName, object)
    return object
  }

  pendingObject(objectName: unknown): PendingObject | undefined {
    return objectIdOf(objectName) ? this.pending.get(objectName as string) : undefined
  }

  /** Stores the posted bytes (a repeated post replaces them, as storage servers do). */
  async receivePost(object: PendingObject, bytes: Buffer): Promise<string> {
    if (bytes.length > object.maxBytes) throw new ApiError(400, '文件大小超出限制', 400)
    await writeFile(this.store.pathOf(object.id), bytes)
    object.size = bytes.length
    return etagOf(bytes)
  }

  /** The stored file of a completed object: the one it became already, or a new one. */
  completeObject(objectName: unknown, ownerId: string, declaredSize: number): StoredFile {
    const done = typeof objectName === 'string' ? this.completed.get(objectName) : undefined
    const earlier = done ? this.store.file(done) : undefined
    if (earlier && earlier.ownerId === ownerId) return earlier
    const object = this.pendingObject(objectName)
    if (!object || object.ownerId !== ownerId || object.size === null) throw badRequest('文件尚未上传')
    if (declaredSize > 0 && declaredSize !== object.size) throw badRequest('文件大小与声明不一致')
    this.pending.delete(object.objectName)
    this.completed.set(object.objectName, object.id)
    return this.store.adopt(object.id, object.size, {
      name: object.fileName,
      contentType: object.contentType,
      kind: object.kind,
      ownerId,
      isPermanent: object.isPermanent,
    })
  }

  // --- multipart -------------------------------------------------------------------------------

  createUpload(meta: ObjectMeta, size: number, partSize: number): MultipartUpload {
    const id = newFileId()
    const upload: MultipartUpload = {
      ...meta,
      uploadId: newFileId(),
      id,
      objectName: objectNameOf(id),
      size,
      parts: planParts(size, partSize),
      received: new Map(),
    }
    this.uploads.set(upload.uploadId, upload)
    return upload
  }

  upload(uploadId: unknown): MultipartUpload | undefined {
    return isFileId(uploadId) ? this.uploads.get(uploadId) : undefined
  }

  private partPath(upload: MultipartUpload, partNumber: number): string {
    return this.store.pathOf(`${upload.uploadId}.${partNumber}.part`)
  }

  /** Stores one part; its size must be the planned one, so a wrong slice fails at once. */
  async receivePart(upload: MultipartUpload, partNumber: number, bytes: Buffer): Promise<string> {
    const plan = upload.parts.find((p) => p.partNumber === partNumber)
    if (!plan) throw new ApiError(400, '分片编号无效', 400)
    if (bytes.length !== plan.end - plan.start + 1) throw new ApiError(400, '分片大小与计划不符', 400)
    await writeFile(this.partPath(upload, partNumber), bytes)
    const etag = etagOf(bytes)
    upload.received.set(partNumber, etag)
    return etag
  }

  /** Joins the parts, in plan order, when the client names every part with its ETag. */
  async completeUpload(upload: MultipartUpload, parts: unknown): Promise<StoredFile> {
    const list = Array.isArray(parts) ? parts : []
    const matches =
      list.length === upload.parts.length &&
      upload.parts.every((plan, i) => {
        const given = list[i] as { partNumber?: unknown; etag?: unknown } | undefined
        const received = upload.received.get(plan.partNumber)
        return Number(given?.partNumber) === plan.partNumber && !!received && bareTag(given?.etag) === bareTag(received)
      })
    if (!matches) throw badRequest('分片不完整或校验失败')
    // Taken off the table before the first await: a second completion finds nothing to join.
    this.uploads.delete(upload.uploadId)
    const target = this.store.pathOf(upload.id)
    await writeFile(target, Buffer.alloc(0))
    for (const plan of upload.parts) await appendFile(target, await readFile(this.partPath(upload, plan.partNumber)))
    await this.dropParts(upload)
    this.completed.set(upload.objectName, upload.id)
    return this.store.adopt(upload.id, upload.size, {
      name: upload.fileName,
      contentType: upload.contentType,
      kind: upload.kind,
      ownerId: upload.ownerId,
      isPermanent: upload.isPermanent,
    })
  }

  async abortUpload(upload: MultipartUpload): Promise<void> {
    this.uploads.delete(upload.uploadId)
    await this.dropParts(upload)
  }

  private async dropParts(upload: MultipartUpload): Promise<void> {
    await Promise.all(upload.parts.map((p) => rm(this.partPath(upload, p.partNumber), { force: true })))
  }

  /** Multipart uploads not yet completed or aborted. */
  openUploads(): MultipartUpload[] {
    return [...this.uploads.values()]
  }

  clear(): void {
    this.pending.clear()
    this.completed.clear()
    this.uploads.clear()
  }
}
