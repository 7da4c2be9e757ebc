import { logger } from '@/common/logger'
import { abortMultipartUpload, completeMultipartUpload, createMultipartUpload } from './backendCalls'
import { failureText } from './errors'
import { contentTypeOf, fileNameOf, fileSizeOf, hasFetch, sliceableFile } from './fileDescriptor'
import { checkMultipartPolicy } from './multipartPolicy'
import { uploadMultipartPart } from './multipartPart'
import { UploadFileType, type DirectUploadResult, type UploadedPart, type UploadFileDescriptor } from './types'
import { logUrl } from './logUrl'

/**
 * Server-directed multipart upload of a file the runtime can slice: the backend hands out presigned
 * part addresses, the parts go up one after another, and the backend assembles them. A failure
 * after the policy aborts the upload on the backend, then rejects with the first error.
 */
export async function uploadMultipart(desc: UploadFileDescriptor): Promise<DirectUploadResult> {
  const file = sliceableFile(desc)
  if (!hasFetch() || !file) return { mode: 'proxy', reason: 'multipart_not_supported' }

  const fileName = fileNameOf(desc) || 'file'
  const fileSize = fileSizeOf(desc)
  const policy = await createMultipartUpload({
    fileType: UploadFileType.FILE,
    fileName,
    fileSize,
    contentType: contentTypeOf(desc) || 'application/octet-stream',
  })
  const check = checkMultipartPolicy(policy, fileSize)
  if (!check.ok) return { mode: 'proxy', reason: check.reason }
  const plan = policy!

  logger.critical('[MULTIPART UPLOAD START]', {
    fileName,
    fileSize,
    partCount: check.parts.length,
    partSize: plan.partSize,
    fileUrl: logUrl(plan.fileUrl),
  })
  try {
    const parts: UploadedPart[] = []
    for (const part of check.parts) parts.push(await uploadMultipartPart(part, desc))
    const answer = await completeMultipartUpload({
      fileType: UploadFileType.FILE,
      fileName,
      objectName: plan.objectName,
      uploadId: plan.uploadId,
      fileSize,
      expiresAt: plan.expiresAt,
      uploadToken: plan.uploadToken,
      parts,
    })
    logger.critical('[MULTIPART UPLOAD OK]', { fileName, fileSize, partCount: parts.length, fileUrl: answer })
    return { mode: 'multipart', data: answer }
  } catch (error) {
    logger.critical('[MULTIPART UPLOAD FAIL]', { fileName, fileSize, message: failureText(error) })
    if (plan.uploadId && plan.objectName && plan.uploadToken) {
      try {
        await abortMultipartUpload({
          fileType: UploadFileType.FILE,
          objectName: plan.objectName,
          uploadId: plan.uploadId,
          fileSize,
          expiresAt: plan.expiresAt,
          uploadToken: plan.uploadToken,
        })
      } catch {
        // The backend drops unfinished uploads on its own; the first error is the one that counts.
      }
    }
    throw error
  }
}
