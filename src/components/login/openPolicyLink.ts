/*
 * Finds the address of the chosen document and opens it in the web page route, answering whether
 * that page was opened. A known address is used at once; otherwise the store loads its
 * configuration behind a loading mask and the address is read again. When there is still none, a
 * toast names the missing document.
 */
import { toast } from '@/app/ui'
import { platform } from '@/platform'
import { logger } from '@/common/logger'

// Opens the configured user agreement or privacy policy in the in-app web page. With no address
// known yet the configuration is loaded once (its cache rules apply) before giving up.

export type PolicyKind = 'protocol' | 'privacy'

export interface PolicyLinkStore {
  policy?: { protocolUrl?: unknown; privacyUrl?: unknown } | null
  loadConfig?: (opts?: { force?: boolean }) => Promise<unknown>
}

export const EXTERNAL_LINK_PAGE = '/pages/common/external-link'

const MISSING_TEXT: Record<PolicyKind, string> = {
  protocol: '未配置用户协议链接',
  privacy: '未配置隐私政策链接',
}

/**
 * Anything but a string counts as not configured, as does blank text.
 */
function policyUrl(store: PolicyLinkStore, kind: PolicyKind): string {
  const value = kind === 'privacy' ? store.policy?.privacyUrl : store.policy?.protocolUrl
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * A failed navigation is logged and answered with false, without a toast.
 */
async function open(url: string): Promise<boolean> {
  try {
    await platform.pages.navigateTo({ url: `${EXTERNAL_LINK_PAGE}?url=${encodeURIComponent(url)}` })
    return true
  } catch (error) {
    logger.warn('[POLICY LINK OPEN FAIL]', { error })
    return false
  }
}

export async function openPolicyLink(store: PolicyLinkStore | null | undefined, kind: PolicyKind = 'protocol'): Promise<boolean> {
  // Any value other than 'privacy' falls back to the agreement, so the text lookup below always
  // finds an entry.
  const which: PolicyKind = kind === 'privacy' ? 'privacy' : 'protocol'
  if (!store) {
    toast(MISSING_TEXT[which])
    return false
  }
  const first = policyUrl(store, which)
  if (first) return open(first)
  if (typeof store.loadConfig !== 'function') {
    toast(MISSING_TEXT[which])
    return false
  }
  platform.ui.showLoading({ title: '加载中...', mask: true })
  let url = ''
  try {
    await store.loadConfig()
    // The load's own result is ignored; the address is taken from the store it should have
    // updated.
    url = policyUrl(store, which)
  } catch (error) {
    logger.warn('[POLICY LINK CONFIG FAIL]', { error })
  } finally {
    // Hidden before the navigation or toast that follows, and after a failed load as well.
    platform.ui.hideLoading()
  }
  if (url) return open(url)
  toast(MISSING_TEXT[which])
  return false
}
