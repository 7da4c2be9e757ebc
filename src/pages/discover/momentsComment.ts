/*
 * Finds a moments post for the comment page and appends a comment to it in the stored feed.
 * Loading puts the post id and a copy of the post on the page state, and submitting looks the id
 * up again in a fresh read, then writes the whole list back. Both steps pass the feature gate
 * first, and its gateClosed flag on the state keeps the refusal to one toast.
 */
import { platform } from '@/platform'
import { toast } from '@/app/ui'
import { ensureVisible } from './featureGate'
import { ensureRealnameAuthed, getMyName } from './momentsAuth'
import { loadFeed, saveFeed, type MomentsPost } from './momentsFeed'

export function createCommentState() {
  return { gateClosed: false, postId: null as string | null, post: null as MomentsPost | null, text: '', sending: false }
}

export type CommentState = ReturnType<typeof createCommentState>

const findPost = (list: MomentsPost[], id: number) => list.find((p) => Number(p.id) === id) ?? null

export function onCommentLoad(page: CommentState, query: Record<string, string | undefined>): void {
  if (!ensureVisible(page, 'showMoments')) return
  page.postId = query.postId ?? null
  const id = Number(page.postId)
  if (page.postId !== null && Number.isFinite(id)) page.post = findPost(loadFeed() ?? [], id)
}

export async function submitComment(page: CommentState): Promise<boolean> {
  if (page.sending || !ensureVisible(page, 'showMoments')) return false
  if (!(await ensureRealnameAuthed())) return false
  const text = page.text.trim()
  if (!text) {
    toast('请输入评论')
    return false
  }
  // A missing id counts as 0 and ends in the "post is gone" toast below, while 'abc' becomes NaN
  // and is refused here.
  const id = Number(page.postId ?? 0)
  if (!Number.isFinite(id)) {
    toast('参数错误')
    return false
  }
  // Read after the awaited user check, so the write builds on the feed as stored now and not on
  // the copy taken at load.
  const list = loadFeed() ?? []
  const post = findPost(list, id)
  if (!post) {
    toast('动态不存在')
    return false
  }
  // Stored posts are only checked to be objects, so comments may hold something that has no push.
  if (!Array.isArray(post.comments)) post.comments = []
  post.comments.push({ author: getMyName(), text, at: platform.clock.now() })
  saveFeed(list)
  toast('评论成功')
  // Set only after success and not cleared here, so another tap during the 300 ms before going
  // back adds no second comment.
  page.sending = true
  platform.clock.setTimeout(() => platform.pages.navigateBack({ delta: 1 }).catch(() => undefined), 300)
  return true
}
