import { storageGetReadOnly } from '@/common/safeStorage'

/** The stored company code (the workspace), trimmed; empty when none or unreadable. */
export function readStoredCompanyCode(): string {
  const value = storageGetReadOnly('companyCode')
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}
