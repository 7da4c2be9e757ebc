import { platform } from '@/platform'
import { UiText } from '@/common/uiText'
import { toast } from '@/app/ui'
import { shareLink } from './officialCatalog'

/** Copies the article's link; a refused copy says so instead of reporting a share. */
export async function shareArticle(oaId: unknown, articleId: unknown): Promise<boolean> {
  const link = shareLink(oaId, articleId)
  try {
    await platform.ui.setClipboardData(link)
  } catch {
    toast(UiText.COPY_FAILED)
    return false
  }
  toast('链接已复制')
  return true
}
