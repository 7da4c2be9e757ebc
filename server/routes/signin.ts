import { TERMINAL_TYPE } from '../../src/common/protocol'
import { badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { signinRecordsOf } from '../control/signin'
import type { RouteDeps } from './deps'
import { asRecord, asText } from './values'

// What the sign-in pages need besides /login: the silent check of a server ID, and the confirmation
// of a web client's QR login by a signed-in phone.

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
}
