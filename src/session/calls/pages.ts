import { platform, type PageRecord } from '@/platform'
import { logger } from '@/common/logger'

// The call pages as the dispatch sees them on the page stack.

export { EXTERNAL_CALL_PAGE, GROUP_VIDEO_PAGE, PRIVATE_VIDEO_PAGE } from '@/common/rtc/rtcPages'

function stack(): PageRecord[] {
  try {
    return platform.pages.getCurrentPages()
  } catch (error) {
    logger.warn('[RTC PAGE STACK FAIL]', error)
    return []
  }
}

export function topPage(): PageRecord | null {
  return stack().at(-1) ?? null
}

/** The newest open page of the route (searched from the top), or null. */
export function newestPage(route: string): PageRecord | null {
  const pages = stack()
  for (let i = pages.length - 1; i >= 0; i--) if (pages[i]!.route === route) return pages[i]!
  return null
}

/** A data field of the page's instance (the pages set them while they load). */
export function pageField(page: PageRecord | null, field: string): unknown {
  return page?.$vm ? page.$vm[field] : undefined
}

/** Starts the navigation; a failure is logged and handed to `onFail`. */
export function openPage(url: string, onFail: (error: unknown) => void): void {
  const failed = (error: unknown) => {
    logger.warn('[RTC INCOMING NAVIGATE FAIL]', { url: url.split('?')[0], error })
    onFail(error)
  }
  try {
    Promise.resolve(platform.pages.navigateTo({ url })).catch(failed)
  } catch (error) {
    failed(error)
  }
}
