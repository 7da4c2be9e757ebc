import { logger } from '@/common/logger'
import { parseBooleanLoose } from '@/common/parse'
import { isPlainRecord } from '@/common/safeStorage'
import { completeDirectUpload, requestUploadPolicy } from './backendCalls'
import { postFileToPolicy } from './directPost'
import { failureText } from './errors'
import { contentTypeOf, fileNameOf, fileSizeOf, hasFetch, sliceableFile } from './fileDescriptor'
import { logUrl } from './logUrl'
import { uploadMultipart } from './multipart'
import { UploadFileType, type DirectUploadResult, type UploadFileDescriptor, type UploadFileTypeValue } from './types'

export interface DirectUploadOptions {
  isPermanent?: boolean
  /** Thumbnail size asked of the backend for images (default 50). */
  thumbSize?: number
}

const DEFAULT_THUMB_SIZE = 50

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

function thumbSizeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : DEFAULT_THUMB_SIZE
}

/**
 * The server-directed ways, best first: multipart (documents the runtime can slice), then a direct
 * post with a policy. Resolves with mode "proxy" when neither applies; the caller then uploads
 * through `uploadFileWithFailover`. Rejects when a backend call or the post fails: the caller falls
 * back to the proxy then too. Images never take the multipart way.
 */
export async function tryDirectUpload(
  desc: UploadFileDescriptor,
  fileType: UploadFileTypeValue = UploadFileType.FILE,
  options: DirectUploadOptions = {},
): Promise<DirectUploadResult> {
  const fileName = fileNameOf(desc) || 'file'
  const fileSize = fileSizeOf(desc)

  if (fileType === UploadFileType.FILE && sliceableFile(desc) && hasFetch()) {
    try {
      const result = await uploadMultipart(desc)
      if (result.mode === 'multipart') return result
    } catch (error) {
      logger.critical('[MULTIPART FALLBACK DIRECT]', { fileName, fileSize, message: failureText(error) })
    }
  }

  const isPermanent = parseBooleanLoose(options?.isPermanent, false) === true
  const answer = await requestUploadPolicy({
    fileType,
    fileName,
    fileSize,
    contentType: contentTypeOf(desc) || 'application/octet-stream',
    isPermanent,
  })
  const policy = isPlainRecord(answer) ? answer : null
  if (!policy || policy.mode !== 'direct_post') {
    return { mode: 'proxy', reason: (typeof policy?.reason === 'string' && policy.reason) || 'proxy' }
  }
  if (!present(policy.uploadToken) || !present(policy.expiresAt)) return { mode: 'proxy', reason: 'missing_direct_upload_token' }

  logger.critical('[DIRECT UPLOAD START]', { fileName, fileSize, uploadUrl: logUrl(policy.uploadUrl), fileUrl: logUrl(policy.fileUrl) })
  await postFileToPolicy(policy, desc)
  const record = await completeDirectUpload({
    fileType,
    fileName,
    objectName: policy.objectName,
    fileUrl: policy.fileUrl,
    fileSize,
    expiresAt: policy.expiresAt,
    uploadToken: policy.uploadToken,
    isPermanent,
    thumbSize: thumbSizeOf(options?.thumbSize),
  })
  const originUrl = isPlainRecord(record) ? record.originUrl : undefined
  logger.critical('[DIRECT UPLOAD OK]', { fileName, fileSize, fileUrl: present(originUrl) ? logUrl(originUrl) : record })
  return { mode: 'direct_post', data: record }
}
