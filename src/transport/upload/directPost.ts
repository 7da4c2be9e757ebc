import { platform } from '@/platform'
import { fetchWithTimeout } from './fetchWithTimeout'
import { fileNameOf, fileSizeOf, hasFetch, localPathOf, sliceableFile } from './fileDescriptor'
import type { DirectPostPolicy, UploadFileDescriptor } from './types'
import { uploadTimeoutFor } from './uploadTimeout'

export interface DirectPostAnswer {
  statusCode: number
  data: unknown
}

/** The policy's form fields as texts, in its order; null and absent values are left out. */
export function policyFormFields(formData: unknown): Array<[string, string]> {
  if (!formData || typeof formData !== 'object' || Array.isArray(formData)) return []
  const out: Array<[string, string]> = []
  for (const [name, value] of Object.entries(formData as Record<string, unknown>)) {
    if (value !== null && value !== undefined) out.push([name, String(value)])
  }
  return out
}

const ok = (status: number) => status >= 200 && status < 300

/**
 * Posts the file to the storage address of a direct-post policy. No session headers go with it:
 * the policy authorises the post, and the storage server is not ours to hand tokens to.
 */
export async function postFileToPolicy(policy: DirectPostPolicy, desc: UploadFileDescriptor): Promise<DirectPostAnswer> {
  const uploadUrl = typeof policy?.uploadUrl === 'string' ? policy.uploadUrl.trim() : ''
  const blob = sliceableFile(desc)
  const path = localPathOf(desc)
  if (policy?.mode !== 'direct_post' || !uploadUrl || (!blob && !path)) {
    throw { errMsg: 'invalid direct upload policy', policy }
  }
  const fields = policyFormFields(policy.formData)
  const fileName = fileNameOf(desc) || 'file'
  const timeout = uploadTimeoutFor(fileSizeOf(desc))

  if (blob && hasFetch() && typeof FormData === 'function') {
    const form = new FormData()
    for (const [name, value] of fields) form.append(name, value)
    // Storage servers read the fields that come before the file, so the file goes last.
    form.append('file', blob, fileName)
    const response = await fetchWithTimeout(uploadUrl, { method: 'POST', body: form }, timeout)
    const text = await response.text()
    if (ok(response.status)) return { statusCode: response.status, data: text }
    throw { errMsg: 'direct upload failed', statusCode: response.status, data: text }
  }

  const response = await platform.http.upload({
    url: uploadUrl,
    file: path || blob!,
    name: 'file',
    fileName,
    formData: Object.fromEntries(fields),
    timeout,
  })
  if (ok(response.statusCode)) return { statusCode: response.statusCode, data: response.data }
  throw { errMsg: 'direct upload failed', statusCode: response.statusCode, data: response.data }
}
