import { $http } from '@/transport/http'

// The image captcha in front of an SMS code: the server draws a few characters, the person types
// them, and the caller gets (captcha id, characters) to send along with its request.

export interface CaptchaPicture {
  id: string
  image: string
}

/** A fresh picture; an answer without an id or with anything but an image address is refused. */
export async function fetchCaptcha(): Promise<CaptchaPicture> {
  const answer = (await $http({ url: '/captcha/image', method: 'GET' })) as Partial<CaptchaPicture> | null
  const id = typeof answer?.id === 'string' ? answer.id.trim() : ''
  const image = typeof answer?.image === 'string' ? answer.image : ''
  if (!id || !image.startsWith('data:image/')) throw { message: 'captcha-answer-malformed' }
  return { id, image }
}

export const CAPTCHA_TEXT = Object.freeze({
  TITLE: '请输入图形验证码',
  PLACEHOLDER: '图中字符',
  REFRESH: '看不清？换一张',
  NEED: '请输入图形验证码',
  LOAD_FAILED: '图形验证码加载失败，点击重试',
})
