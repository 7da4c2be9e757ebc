import { platform } from '@/platform'
import { toast } from '@/app/ui'

// Navigation of the me area: forward pushes, and outside addresses, which open only as http(s).

export function go(url: string): void {
  void platform.pages.navigateTo({ url }).catch(() => {})
}

export function back(): void {
  void platform.pages.navigateBack().catch(() => {})
}

/** The trimmed address when it is an absolute http(s) one, else empty. */
export function webAddress(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return ''
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : ''
  } catch {
    return ''
  }
}

export function inAppLinkUrl(address: string): string {
  return `/pages/common/external-link?url=${encodeURIComponent(address)}`
}

/**
 * A configured outside link (recharge, support): "暂未开放" without a usable address; mode "new"
 * hands it to the system browser where the runtime can, else the in-app link page shows it.
 */
export async function openConfiguredLink(raw: unknown, openMode?: unknown): Promise<void> {
  const address = webAddress(raw)
  if (!address) {
    toast('暂未开放')
    return
  }
  if (openMode === 'new') {
    try {
      await platform.app.openURL(address)
      return
    } catch {
      // no browser took it: the in-app page does
    }
  }
  go(inAppLinkUrl(address))
}
