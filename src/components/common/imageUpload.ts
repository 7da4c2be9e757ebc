import { parseJsonSafe } from '@/common/parse'
import { isPlainRecord } from '@/common/safeStorage'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import { tryDirectUpload, uploadFileWithFailover } from '@/transport/upload'
import { UploadFileType } from '@/transport/upload/types'
import { logger } from '@/common/logger'

// The image chooser's upload: a direct upload first, else the proxy POST /image/upload with the
// file as the part "file". Answers the backend's image record ({originUrl, thumbUrl}).

export interface ImageRecord {
  originUrl?: string
  thumbUrl?: string
  [extra: string]: unknown
}

export interface ImageUploadOptions {
  isPermanent: boolean
  thumbSize: number
  /** A route of its own for pictures that must not land among the public uploads (proxy only). */
  uploadPath?: string
}

export interface PermissionAsk {
  kind: 'storage' | 'camera'
  title: string
  message: string
}

/** A camera picture needs the camera, not the album; the caller's texts win over the defaults. */
export function permissionAsk(sourceType: string, title: string, purpose: string): PermissionAsk {
  return sourceType === 'camera'
    ? { kind: 'camera', title: title || '拍照相机权限说明', message: purpose || '用于在您主动拍摄时调用相机，并上传拍摄的图片。' }
    : { kind: 'storage', title: title || '相册访问权限说明', message: purpose || '用于在您主动选择时读取系统相册中的图片并上传。' }
}

export function tooLargeText(maxSizeMb: number): string {
  return `图片大小不得大于${maxSizeMb}M`
}

export async function uploadImage(file: Blob, name: string, opts: ImageUploadOptions): Promise<ImageRecord> {
  if (opts.uploadPath) return proxyUpload(opts.uploadPath, file, name)
  try {
    const direct = await tryDirectUpload({ file, name, size: file.size, type: file.type }, UploadFileType.IMAGE, opts)
    if (direct.mode !== 'proxy' && isPlainRecord(direct.data)) return direct.data as ImageRecord
  } catch (error) {
    logger.warn('[IMAGE UPLOAD DIRECT FAIL]', { name, error })
  }
  return proxyUpload(`/image/upload?isPermanent=${opts.isPermanent}&thumbSize=${opts.thumbSize}`, file, name)
}

async function proxyUpload(path: string, file: Blob, name: string): Promise<ImageRecord> {
  const answer = await uploadFileWithFailover(path, { file, name: 'file', fileName: name, header: { accessToken: accessTokenOf(readLoginInfo()) } })
  const body = typeof answer.data === 'string' ? parseJsonSafe(answer.data) : answer.data
  if (isPlainRecord(body) && body.code === 200 && isPlainRecord(body.data)) return body.data as ImageRecord
  throw isPlainRecord(body) ? body : { code: -1, message: '上传失败', data: body }
}
