import { platform } from '@/platform'
import { toText } from '@/common/parse'

// Raw build settings and the loose readers the environment table is built with. A setting that is
// present (even as an empty text) wins over the key's default; undefined and null count as absent.

export type BuildSettings = Record<string, unknown>

export function readBuildSettings(): BuildSettings {
  try {
    const settings = platform.app.getBuildSettings()
    return settings && typeof settings === 'object' ? settings : {}
  } catch {
    return {}
  }
}

export function isPresent(settings: BuildSettings, name: string): boolean {
  return settings[name] !== undefined && settings[name] !== null
}

/** The first present setting among the names (the second name is consulted when the first is absent). */
export function pickSetting(settings: BuildSettings, ...names: string[]): unknown {
  for (const name of names) if (isPresent(settings, name)) return settings[name]
  return undefined
}

export function textSetting(settings: BuildSettings, fallback: string, ...names: string[]): string {
  const value = pickSetting(settings, ...names)
  return value === undefined ? fallback : toText(value)
}

/** Ordinary numeric conversion: a non-numeric setting yields NaN, which consumers treat as unset. */
export function numberSetting(settings: BuildSettings, fallback: number, name: string): number {
  const value = pickSetting(settings, name)
  return value === undefined ? fallback : Number(value)
}

const TRUE_TEXTS = new Set(['1', 'true', 'yes', 'y', 'on'])
const FALSE_TEXTS = new Set(['0', 'false', 'no', 'n', 'off'])

export function looseBoolean(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null || value === '') return fallback
  if (typeof value === 'boolean') return value
  const text = toText(value).trim().toLowerCase()
  if (TRUE_TEXTS.has(text)) return true
  if (FALSE_TEXTS.has(text)) return false
  return fallback
}

/** A list setting given as a list or as comma-separated text; items trimmed, empty items dropped. */
export function listItems(value: unknown): string[] {
  const raw = Array.isArray(value) ? value : toText(value).split(',')
  return raw.map((item) => toText(item).trim()).filter((item) => item.length > 0)
}

export function unique<T>(items: T[]): T[] {
  return Array.from(new Set(items))
}

/** The value a consumer uses: the setting when it is a positive number, else its own default. */
export function positiveOr(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback
}
