import type { HttpResponse } from '@/platform'

/** The `fileType` of every policy request. */
export const UploadFileType = Object.freeze({ FILE: 0, IMAGE: 1 } as const)
export type UploadFileTypeValue = (typeof UploadFileType)[keyof typeof UploadFileType]

/** A file as the pickers hand it over; which members are present depends on the picker. */
export interface UploadFileDescriptor {
  path?: string
  tempFilePath?: string
  url?: string
  /** A file object the runtime can read in slices, where it offers one. */
  file?: Blob | null
  name?: string
  fileName?: string
  size?: number
  fileSize?: number
  type?: string
  mimeType?: string
}

/** One presigned part; `end` is inclusive. */
export interface MultipartPartUrl {
  partNumber: number
  uploadUrl: string
  start: number
  end: number
}

/** Answer of POST /file/upload/multipart/create. */
export interface MultipartUploadPolicy {
  /** "multipart"; any other text means: use the proxy. */
  mode: string
  reason?: string
  uploadToken?: string
  expiresAt?: number | string
  partUrls?: MultipartPartUrl[]
  partSize?: number
  fileUrl?: string
  objectName?: string
  uploadId?: string
}

/** Answer of POST /file/upload/policy. */
export interface DirectPostPolicy {
  /** "direct_post"; any other text means: use the proxy. */
  mode: string
  reason?: string
  uploadUrl?: string
  /** Fields posted before the file, in this order. */
  formData?: Record<string, unknown> | null
  uploadToken?: string
  expiresAt?: number | string
  objectName?: string
  fileUrl?: string
}

export type DirectUploadMode = 'multipart' | 'direct_post' | 'proxy'

export interface DirectUploadResult {
  mode: DirectUploadMode
  /** The backend's file record (for images with `originUrl` and `thumbUrl`). */
  data?: unknown
  /** Why the proxy has to be used; only with mode "proxy". */
  reason?: string
}

/** The upload client's answer plus the API server that gave it. */
export interface ProxyUploadResponse extends HttpResponse {
  baseUrl: string
}

export interface UploadedPart {
  partNumber: number
  etag: string
}
