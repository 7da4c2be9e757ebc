import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { useUserStore } from '@/store/userStore'
import { $http } from '@/transport/http'
import { toast } from '@/app/ui'

// Real-name verification: the review's state, and the form that submits the legal name, the
// identity-card number and both sides of the card. The number is shown masked and never sent
// back: a resubmission pre-fills everything else and asks for the number again.

export const AUTH_STATUS = Object.freeze({ NONE: 0, PENDING: 1, VERIFIED: 2, REJECTED: 3 })

/** Card pictures go to a route of their own, which only their owner and the review can read. */
export const CARD_UPLOAD_PATH = '/realname/auth/upload'

export const REALNAME_TEXT = Object.freeze({
  TITLE: '实名认证',
  VERIFIED_TITLE: '认证成功',
  VERIFIED_TEXT: '您已通过实名认证',
  PENDING_TITLE: '审核中',
  PENDING_TEXT: '您的认证信息正在审核中，请耐心等待',
  REJECTED_TITLE: '审核不通过',
  REASON: '原因：',
  RESUBMIT: '重新提交',
  NAME: '真实姓名',
  NUMBER: '证件号码',
  AUDIT_TIME: '认证时间',
  AUTH_TIME: '提交时间',
  NOTICE_TITLE: '为什么需要收集您的身份信息',
  NOTICE:
    '根据国家网络实名制相关要求，为保障账号安全、防范网络诈骗及未成年人不良使用，我们需要核实您的真实身份。您在此提交的真实姓名、身份证号码及证件照片，仅用于本次实名认证审核，将加密存储并严格保密，不会用于认证以外的其他用途。',
  TIP: '请确保上传的身份证照片清晰、完整，信息真实有效',
  NAME_LABEL: '真实姓名',
  NAME_PLACEHOLDER: '请输入真实姓名',
  NUMBER_LABEL: '身份证号码',
  NUMBER_PLACEHOLDER: '请输入身份证号码',
  FRONT_LABEL: '身份证正面',
  BACK_LABEL: '身份证反面',
  UPLOAD: '点击上传',
  PERMISSION_TITLE: '实名认证相册权限说明',
  FRONT_PURPOSE: '用于在您主动进行实名认证时，从系统相册选择身份证正面图片并上传审核。',
  BACK_PURPOSE: '用于在您主动进行实名认证时，从系统相册选择身份证反面图片并上传审核。',
  CONSENT: '我已阅读并知晓上述身份信息收集目的，同意提交真实姓名、身份证号码及证件照片用于实名认证',
  SUBMIT: '提交认证',
  NEED_CONSENT: '请先阅读并同意身份信息收集说明',
  NEED_NUMBER: '请输入身份证号码',
  BAD_NUMBER: '身份证号码格式不正确',
  NEED_FRONT: '请上传身份证正面照片',
  NEED_BACK: '请上传身份证反面照片',
  DONE: '提交成功，请等待审核',
})

export const NAME_MAX = 50
export const NUMBER_MAX = 30
const ID_NUMBER = /^(\d{15}|\d{17}[\dXx])$/

export interface RealNameAuthInfo {
  authStatus: number
  realName?: string
  idCardNumber?: string
  idCardFront?: string
  idCardBack?: string
  authTime?: string
  auditTime?: string
  failReason?: string
}

export interface RealnameForm {
  realName: string
  idCardNumber: string
  idCardFront: string
  idCardBack: string
}

export interface RealnamePage {
  authInfo: RealNameAuthInfo
  formData: RealnameForm
  showForm: boolean
  isAgree: boolean
  submitting: boolean
}

export function createRealnameData(): RealnamePage {
  return {
    authInfo: { authStatus: AUTH_STATUS.NONE },
    formData: { realName: '', idCardNumber: '', idCardFront: '', idCardBack: '' },
    showForm: false,
    isAgree: false,
    submitting: false,
  }
}

export function formatIdCard(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  if (!text) return ''
  if (text.length <= 8) return text
  return `${text.slice(0, 4)}********${text.slice(-4)}`
}

export type StatusCard = 'verified' | 'pending' | 'rejected' | null

/** The card above the form; the status may arrive as a number or a text of one. */
export function statusCard(info: RealNameAuthInfo, showForm: boolean): StatusCard {
  const status = Number(info.authStatus)
  if (status === AUTH_STATUS.VERIFIED) return 'verified'
  if (status === AUTH_STATUS.PENDING && !showForm) return 'pending'
  if (status === AUTH_STATUS.REJECTED && !showForm) return 'rejected'
  return null
}

/** The first check that fails, in the order the user meets them, or null. */
export function realnameProblem(page: Pick<RealnamePage, 'isAgree' | 'formData'>): string | null {
  const form = page.formData
  if (!page.isAgree) return REALNAME_TEXT.NEED_CONSENT
  if (!form.realName.trim()) return REALNAME_TEXT.NAME_PLACEHOLDER
  if (!form.idCardNumber.trim()) return REALNAME_TEXT.NEED_NUMBER
  if (!ID_NUMBER.test(form.idCardNumber)) return REALNAME_TEXT.BAD_NUMBER
  if (!form.idCardFront) return REALNAME_TEXT.NEED_FRONT
  if (!form.idCardBack) return REALNAME_TEXT.NEED_BACK
  return null
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

export async function loadAuthInfo(page: RealnamePage): Promise<void> {
  let answer: unknown
  try {
    answer = await $http({ url: '/realname/auth/info' })
  } catch (error) {
    logger.warn('[REALNAME INFO FAIL]', { error })
    return
  }
  if (!isPlainRecord(answer)) {
    logger.warn('[REALNAME INFO INVALID]', { answer: typeof answer })
    return
  }
  const info = { ...answer, authStatus: Number(answer.authStatus) || AUTH_STATUS.NONE } as RealNameAuthInfo
  page.authInfo = info
  page.showForm = info.authStatus === AUTH_STATUS.NONE
  page.formData = {
    realName: textOf(info.realName),
    // what comes back is masked: the user types the number again
    idCardNumber: '',
    idCardFront: textOf(info.idCardFront),
    idCardBack: textOf(info.idCardBack),
  }
}

export async function submitRealname(page: RealnamePage): Promise<void> {
  if (page.submitting) return
  const problem = realnameProblem(page)
  if (problem) return toast(problem)
  page.submitting = true
  try {
    await $http({ url: '/realname/auth/submit', method: 'POST', data: { ...page.formData } })
  } catch {
    // the request layer has said why; the form stays as it is (the body is never logged)
    return
  } finally {
    page.submitting = false
  }
  toast(REALNAME_TEXT.DONE)
  page.showForm = false
  await loadAuthInfo(page)
  // the gates of other pages read the stored user
  await useUserStore()
    .loadUser({ force: true })
    .catch((error) => logger.warn('[REALNAME USER RELOAD FAIL]', { error }))
}
