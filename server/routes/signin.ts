import { TERMINAL_TYPE } from '../../src/common/protocol'
import { badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { signinRecordsOf } from '../control/signin'
import type { RouteDeps } from './deps'
import { asRecord, asText } from './values'

// What the sign-in pages need besides /login: the silent check of a server ID, the confirmation
// of a web client's QR login by a signed-in phone, and the complaint form (reachable before
// sign-in, where it is refused like every other route that needs a session).

const COMPLAINT_MAX_LENGTH = 512
const COMPLAINT_MAX_IMAGES = 9
const TARGET_TYPES = new Set([1, 2])

const QR_EXPIRED = '二维码已失效，请刷新后重试'
const QR_TAKEN = '二维码已被其他用户扫描'

export function registerSigninRoutes(router: Router, deps: RouteDeps): void {
  const { state, sessions, auth } = deps
  const records = signinRecordsOf(state)

  router.get('/system/company/verify', ({ query }) => {
    const code = asText(query.companyCode).trim()
    if (!code) throw badRequest('请输入服务器ID')
    const company = state.company(code)
    if (!company) throw badRequest('服务器ID不存在')
    return { companyCode: company.code, companyName: company.name }
  })

  const qrCodeOf = (body: unknown) => asText(asRecord(body).qrCode).trim()

  router.post('/qrLogin/scan', auth, ({ body, user }) => {
    const record = records.liveQrLogin(qrCodeOf(body))
    if (!record || record.status === 'confirmed' || record.status === 'cancelled') throw badRequest(QR_EXPIRED)
    if (record.status === 'scanned' && record.scannedBy !== user.id) throw badRequest(QR_TAKEN)
    record.status = 'scanned'
    record.scannedBy = user.id
    return null
  })

  router.post('/qrLogin/confirm', auth, ({ body, user }) => {
    const record = records.liveQrLogin(qrCodeOf(body))
    if (!record || record.status !== 'scanned') throw badRequest(QR_EXPIRED)
    // only the phone that scanned the code may let the web client in
    if (record.scannedBy !== user.id) throw badRequest(QR_TAKEN)
    record.status = 'confirmed'
    record.loginInfo = sessions.issue(user, TERMINAL_TYPE.WEB)
    return null
  })

  // The code travels in the body of the DELETE, as the phone runtimes send it.
  router.delete('/qrLogin/cancel', auth, ({ body, user }) => {
    const record = records.liveQrLogin(qrCodeOf(body))
    if (!record || record.status === 'confirmed' || record.status === 'cancelled') throw badRequest(QR_EXPIRED)
    if (record.status === 'scanned' && record.scannedBy !== user.id) throw badRequest(QR_TAKEN)
    record.status = 'cancelled'
    return null
  })

  router.post('/complaint/initiate', auth, ({ body, user }) => {
    const form = asRecord(body)
    const targetType = Number(form.targetType)
    if (!TARGET_TYPES.has(targetType)) throw badRequest('投诉对象无效')
    const type = Number(form.type)
    if (!Number.isInteger(type) || type < 0) throw badRequest('投诉类型无效')
    const content = asText(form.content).trim()
    if (!content) throw badRequest('请填写内容')
    if (Array.from(content).length > COMPLAINT_MAX_LENGTH) throw badRequest(`内容不能超过${COMPLAINT_MAX_LENGTH}字`)
    const images = Array.isArray(form.images) ? form.images : []
    if (images.length > COMPLAINT_MAX_IMAGES || images.some((i) => typeof i !== 'string')) throw badRequest('图片无效')
    const complaint = records.addComplaint({
      userId: user.id,
      companyCode: user.companyCode,
      targetType,
      targetId: asText(form.targetId).trim() || '0',
      targetName: asText(form.targetName).trim().slice(0, 64),
      type,
      content,
      images: images as string[],
    })
    return { id: complaint.id }
  })
}
