import { storageGet } from '@/common/safeStorage'

/** The stored company code (the workspace), trimmed; empty when none or unreadable. */
export function readStoredCompanyCode(): string {
  const value = storageGet('companyCode')
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}
