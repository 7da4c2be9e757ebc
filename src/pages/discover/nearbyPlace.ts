import type { LocationAddress } from '@/platform'

// The shown place of a position fix, from its reverse-geocoded address record.

type Address = Partial<Record<keyof LocationAddress, unknown>> | null | undefined

const part = (v: unknown): string => (typeof v === 'string' ? v : '')

export function resolveCity(address: Address): string {
  return part(address?.city) || part(address?.district) || part(address?.province)
}

export function resolveAddress(address: Address): string {
  return (['province', 'city', 'district', 'street', 'poiName'] as const).map((k) => part(address?.[k])).join('')
}
