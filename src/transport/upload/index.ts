import { fetchWithTimeout } from './fetchWithTimeout'
import { uploadMultipart } from './multipart'
import { uploadMultipartPart } from './multipartPart'
import { uploadFileWithFailover } from './proxyUpload'
import { refreshTokenForUpload } from './refreshTokenForUpload'
import { isUploadServerFailure } from './serverFailure'
import { tryDirectUpload } from './tryDirectUpload'
import { uploadTimeoutFor } from './uploadTimeout'

export { uploadTimeoutFor, UPLOAD_TIMEOUT_BASE_MS, UPLOAD_TIMEOUT_MAX_MS, UPLOAD_TIMEOUT_MIN_MS } from './uploadTimeout'
export { fetchWithTimeout, type FetchInit } from './fetchWithTimeout'
export { uploadFileWithFailover, type ProxyUploadOptions, type InvalidUploadUrlFailure } from './proxyUpload'
export { tryDirectUpload, type DirectUploadOptions } from './tryDirectUpload'
export { uploadMultipart } from './multipart'
export { uploadMultipartPart } from './multipartPart'
export { refreshTokenForUpload } from './refreshTokenForUpload'
export { isUploadServerFailure, parseUploadBody } from './serverFailure'
export { INVALID_MULTIPART_POLICY } from './multipartPolicy'
export { UploadError, UPLOAD_TIMEOUT_CODE } from './errors'
export {
  UploadFileType,
  type UploadFileTypeValue,
  type UploadFileDescriptor,
  type MultipartUploadPolicy,
  type MultipartPartUrl,
  type DirectPostPolicy,
  type DirectUploadResult,
  type DirectUploadMode,
  type ProxyUploadResponse,
  type UploadedPart,
} from './types'

/** The upload transport as one service, for callers that take it whole. */
export const uploadTransport = Object.freeze({
  uploadTimeoutFor,
  fetchWithTimeout,
  uploadFileWithFailover,
  tryDirectUpload,
  uploadMultipart,
  uploadMultipartPart,
  refreshTokenForUpload,
  isUploadServerFailure,
})
