import { getActivePinia } from 'pinia'
import { logger } from '@/common/logger'
import { platform } from '@/platform'
import { useConfigStore } from '@/store/configStore'
import { toast } from '@/app/ui'
import { toolTarget, type DiscoverConfig } from './discoverMenu'

/** The configuration store, or null where none was made (the menu then shows every entry). */
export function discoverConfig(): DiscoverConfig | null {
  if (!getActivePinia()) return null
  return useConfigStore() as unknown as DiscoverConfig
}

export function openPage(url: string): Promise<boolean> {
  return platform.pages.navigateTo({ url }).then(
    () => true,
    (error) => {
      logger.warn('[discover] navigation refused', { url, error })
      return false
    },
  )
}

/** A tool row's tap: in-app pages as named, web links through the in-app link page. */
export function onTool(url: unknown): Promise<boolean> {
  const target = toolTarget(url)
  if (target.kind === 'none') {
    toast('未配置URL')
    return Promise.resolve(false)
  }
  return openPage(target.url)
}
