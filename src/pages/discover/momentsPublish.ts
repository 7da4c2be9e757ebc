/*
 * Carries a moments post from the choices on the publish page to the stored feed. The choosing
 * functions fill one shared state object, and submitPost checks gate, user and content in that
 * order, stores the pictures, then hands a finished post to publishPost. Preview addresses are
 * released when a picture is removed or exceeds the cap.
 */
import { $permission } from '@/common/permission'
import { logger } from '@/common/logger'
import { platform, type ChosenImage } from '@/platform'
import { toast } from '@/app/ui'
import { todayText } from './displayTime'
import { ensureVisible } from './featureGate'
import { ensureRealnameAuthed, getMyName } from './momentsAuth'
import { MAX_PICTURES, publishPost, type MomentsPost } from './momentsFeed'

// The publish page: pictures are chosen one by one, shown from local addresses, and kept in the
// device's picture store only when the post is sent.

export interface ChosenPicture {
  file: Blob
  /**
   * For display only; empty when the platform offers no file addresses, which is why releases test
   * it first.
   */
  preview: string
}

export function createPublishState() {
  return { gateClosed: false, text: '', location: '', remind: '', visibility: '公开', images: [] as ChosenPicture[], previewAt: -1, sending: false }
}

export type PublishState = ReturnType<typeof createPublishState>

/**
 * Answers the tapped index, or null when the sheet is closed or fails. Callers must compare with
 * null, because 0 is a valid choice.
 */
const sheet = async (itemList: string[]): Promise<number | null> => {
  try {
    return (await platform.ui.showActionSheet({ itemList })).tapIndex
  } catch {
    return null
  }
}

export async function chooseImages(page: PublishState): Promise<void> {
  const room = MAX_PICTURES - page.images.length
  if (room <= 0) return
  const tap = await sheet(['从相册选择', '拍照'])
  if (tap === null) return
  const camera = tap === 1
  const granted = camera
    ? await $permission.camera({ title: '朋友圈拍照相机权限说明', message: '用于在您主动发布朋友圈并选择拍照时调用相机。' })
    : await $permission.storage({ title: '朋友圈相册权限说明', message: '用于在您主动发布朋友圈时读取系统相册中的图片。', operation: 'read' })
  if (!granted) return
  let chosen: ChosenImage[]
  try {
    // The room is counted again, since the picture list may have changed during the sheet and the
    // permission request. At least 1 is asked for even if the list has filled up; the cut below
    // then drops the surplus.
    chosen = await platform.album.chooseImage({ sourceType: camera ? 'camera' : 'album', count: Math.max(1, MAX_PICTURES - page.images.length) })
  } catch {
    return
  }
  const added = chosen.map((c) => ({ file: c.file, preview: platform.files?.localUrl(c.file) ?? '' }))
  // Uses the list as it is after the picker closes. With 7 present and 3 added, the tenth is
  // dropped.
  const kept = [...page.images, ...added]
  // a picture past the cap is not kept, and its preview address goes with it
  for (const gone of kept.slice(MAX_PICTURES)) if (gone.preview) platform.files?.release(gone.preview)
  page.images = kept.slice(0, MAX_PICTURES)
}

export function removeImage(page: PublishState, index: number): void {
  // An index past the end removes nothing and leaves gone undefined.
  const [gone] = page.images.splice(index, 1)
  if (gone?.preview) platform.files?.release(gone.preview)
}

export async function pickVisibility(page: PublishState): Promise<void> {
  const items = ['公开', '私密', '部分可见']
  const tap = await sheet(items)
  if (tap !== null && items[tap]) page.visibility = items[tap]
}

/**
 * The sheet has a single entry, so this can only empty the location; closing it keeps the value.
 */
export async function pickLocation(page: PublishState): Promise<void> {
  if ((await sheet(['不显示位置'])) === 0) page.location = ''
}

export async function submitPost(page: PublishState): Promise<boolean> {
  if (page.sending || !ensureVisible(page, 'showMoments')) return false
  if (!(await ensureRealnameAuthed())) return false
  const text = page.text.trim()
  // Pictures alone are enough for a post, and so is text alone.
  if (!text && !page.images.length) {
    toast('请输入内容')
    return false
  }
  // Refuses a second submit while pictures and post are being written. The finally block lifts it
  // on each way out, including the early return when there is no picture store.
  page.sending = true
  try {
    const images: string[] = []
    if (page.images.length) {
      const store = platform.pictures
      if (!store) {
        toast('当前环境无法保存图片')
        return false
      }
      // Stored one after another, so the references keep the order shown on the page. A failure
      // jumps to the catch before any post is written.
      for (const picture of page.images) images.push(await store.put(picture.file))
    }
    // One clock reading gives both the id and the time text, so the two agree.
    const now = platform.clock.now()
    const post: MomentsPost = {
      id: now,
      author: getMyName(),
      text,
      images,
      time: todayText(now),
      location: page.location,
      visibility: page.visibility,
      remind: page.remind,
      liked: false,
      likes: [],
      comments: [],
    }
    await publishPost(post)
  } catch (error) {
    logger.warn('[moments] publish failed', { error })
    toast('发表失败，请稍后重试')
    return false
  } finally {
    page.sending = false
  }
  toast('发表成功')
  platform.clock.setTimeout(() => platform.pages.navigateBack({ delta: 1 }).catch(() => undefined), 300)
  return true
}
