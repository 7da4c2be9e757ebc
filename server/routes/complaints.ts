import type { Backend } from '../backend'
import { ApiError, badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { signinRecordsOf, type Complaint } from '../control/signin'
import type { RouteDeps } from './deps'
import { asRecord, asText } from './values'

// Complaints about a user or a group, and the free-text feedback. Only a signed-in user may file
// one: the feedback form is reachable before sign-in (the server-ID page's support link), where it
// is refused like every route that needs a session. The sender is the token's user, and each user
// lists and opens only their own. A test or the demo console plays the service's handling
// through `complaintControls`.

export const COMPLAINT_TARGET = Object.freeze({ USER: 1, GROUP: 2 })
/** `type` of the free-text feedback; the complaint categories are below it. */
export const FEEDBACK_TYPE = 99
export const COMPLAINT_STATUS = Object.freeze({ PENDING: 0, HANDLED: 1, DISMISSED: 2 })
export const COMPLAINT_MAX_LENGTH = 512
export const COMPLAINT_MAX_IMAGES = 9
/** Complaints a user may have waiting at once; more would be a flood, not a complaint. */
export const COMPLAINT_MAX_PENDING = 50

const view = (c: Complaint) => ({
  id: c.id,
  targetType: c.targetType,
  targetId: c.targetId,
  targetName: c.targetName,
  type: c.type,
  content: c.content,
  images: c.images,
  status: c.status,
  result: c.result,
  createTime: c.createdAt,
  handleTime: c.handledAt,
})

export function registerComplaintRoutes(router: Router, deps: RouteDeps): void {
  const records = signinRecordsOf(deps.state)
  const own = (userId: string) => records.complaints.filter((c) => c.userId === userId)

  router.post('/complaint/initiate', deps.auth, ({ body, user }) => {
    const form = asRecord(body)
    const targetType = Number(form.targetType)
    if (targetType !== COMPLAINT_TARGET.USER && targetType !== COMPLAINT_TARGET.GROUP) throw badRequest('投诉对象无效')
    const type = Number(form.type)
    if (!Number.isInteger(type) || type < 0) throw badRequest('投诉类型无效')
    const targetId = asText(form.targetId).trim()
    if (type !== FEEDBACK_TYPE && (!targetId || targetId === '0')) throw badRequest('投诉对象无效')
    const content = asText(form.content).trim()
    if (!content) throw badRequest('请填写内容')
    if (Array.from(content).length > COMPLAINT_MAX_LENGTH) throw badRequest(`内容不能超过${COMPLAINT_MAX_LENGTH}字`)
    const images = Array.isArray(form.images) ? form.images : []
    if (images.length > COMPLAINT_MAX_IMAGES || images.some((i) => typeof i !== 'string' || !/^https?:\/\//i.test(i))) throw badRequest('图片无效')
    if (own(user.id).filter((c) => c.status === COMPLAINT_STATUS.PENDING).length >= COMPLAINT_MAX_PENDING) {
      throw badRequest('提交过于频繁，请等待处理后再试')
    }
    const complaint = records.addComplaint({
      userId: user.id,
      companyCode: user.companyCode,
      targetType,
      targetId: targetId || '0',
      targetName: asText(form.targetName).trim().slice(0, 64),
      type,
      content,
      images: images as string[],
    })
    return { id: complaint.id }
  })

  // newest first
  router.get('/complaint/list', deps.auth, ({ user }) => own(user.id).reverse().map(view))

  router.get('/complaint/info/:id', deps.auth, ({ user, params }) => {
    const complaint = own(user.id).find((c) => c.id === params.id)
    if (!complaint) throw new ApiError(404, '投诉不存在')
    return view(complaint)
  })
}

export interface ComplaintControls {
  all(): readonly Complaint[]
  handle(id: string, result: string, status?: number): void
}

export function complaintControls(backend: Backend): ComplaintControls {
  const records = signinRecordsOf(backend.state)
  return {
    all: () => records.complaints,
    handle(id, result, status = COMPLAINT_STATUS.HANDLED) {
      const c = records.complaints.find((x) => x.id === String(id))
      if (!c) throw new Error(`no complaint ${id}`)
      Object.assign(c, { status, result, handledAt: backend.state.now() })
    },
  }
}
