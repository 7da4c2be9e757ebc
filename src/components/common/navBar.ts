import { platform } from '@/platform'

/** Where the back control goes when there is no page beneath this one (opened directly by address). */
export const HOME_PAGE_URL = '/pages/chat/chat'

/**
 * One page back; a page that is alone on the stack has nowhere to go back to, so the control takes
 * the user to the entry page instead of doing nothing.
 */
export async function goBack(): Promise<void> {
  const pages = platform.pages
  if (pages.getCurrentPages().length > 1) {
    await pages.navigateBack({ delta: 1 })
    return
  }
  await pages.reLaunch({ url: HOME_PAGE_URL })
}
