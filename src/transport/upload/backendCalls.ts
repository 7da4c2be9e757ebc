import { $http } from '../http'
import type { DirectPostPolicy, MultipartUploadPolicy, UploadedPart, UploadFileTypeValue } from './types'

// The backend calls of the server-directed ways: silent (the caller falls back to the proxy, so a
// failure here is no news for the user) and on one server only (a policy is bound to the server
// that issued it).

function post<T>(url: string, data: Record<string, unknown>): Promise<T> {
  return $http<T>({ url, method: 'POST', data, silent: true, allowFailover: false })
}

export interface MultipartCreateBody {
  fileType: UploadFileTypeValue
  fileName: string
  fileSize: number
  contentType: string
}

export interface MultipartCompleteBody {
  fileType: UploadFileTypeValue
  fileName: string
  objectName: unknown
  uploadId: unknown
  fileSize: number
  expiresAt: unknown
  uploadToken: unknown
  parts: UploadedPart[]
}

export type MultipartAbortBody = Omit<MultipartCompleteBody, 'fileName' | 'parts'>

export interface PolicyBody {
  fileType: UploadFileTypeValue
  fileName: string
  fileSize: number
  contentType: string
  isPermanent: boolean
}

export interface CompleteBody {
  fileType: UploadFileTypeValue
  fileName: string
  objectName: unknown
  fileUrl: unknown
  fileSize: number
  expiresAt: unknown
  uploadToken: unknown
  isPermanent: boolean
  thumbSize: number
}

export const createMultipartUpload = (body: MultipartCreateBody) =>
  post<MultipartUploadPolicy | null>('/file/upload/multipart/create', { ...body })
export const completeMultipartUpload = (body: MultipartCompleteBody) => post<unknown>('/file/upload/multipart/complete', { ...body })
export const abortMultipartUpload = (body: MultipartAbortBody) => post<unknown>('/file/upload/multipart/abort', { ...body })
export const requestUploadPolicy = (body: PolicyBody) => post<DirectPostPolicy | null>('/file/upload/policy', { ...body })
export const completeDirectUpload = (body: CompleteBody) => post<unknown>('/file/upload/complete', { ...body })
