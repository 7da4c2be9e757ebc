/*
 * Takes identity-card pictures and a name and number from a signed-in user, and lets a reviewer
 * approve or reject them. An upload stores the bytes under a random id and answers a signed
 * address; a submission reads the ids back out of such addresses and stores those, so each info
 * answer can sign new ones. Pictures and submissions live in tables tied to the backend state,
 * which the routes and `realnameControls` share. The status itself sits on the user, and both
 * sides must keep it in step with the submission.
 */
import { randomBytes } from 'node:crypto'
import type { Backend } from '../backend'
import { ApiError, badRequest } from '../http/envelope'
import { RawReply } from '../http/rawReply'
import type { RequestContext, Router } from '../http/router'
import { sideTable } from '../state/sideTable'
import type { BackendState, User } from '../state/store'
import { FormError, parseMultipartForm } from '../uploads/multipartForm'
import { createSigner, type Signer } from '../uploads/signer'
import type { RouteDeps } from './deps'
import { asRecord } from './values'

// Real-name verification. Identity-card pictures are kept apart from the general uploads: they
// are served only at short-lived signed addresses handed to their owner, never at a lasting one.
// The number is stored whole for the review but answered masked; a test (or the demo console)
// plays the reviewer through `realnameControls`.

/** `User.type` of an account that must be verified before it creates a group. */
export const AUDIT_USER_TYPE = 3
/**
 * A submission moves NONE or REJECTED to PENDING, and a review moves PENDING to VERIFIED or
 * REJECTED. Submitting again while PENDING is allowed and replaces the data; once VERIFIED, the
 * submit route refuses.
 */
export const AUTH_STATUS = Object.freeze({ NONE: 0, PENDING: 1, VERIFIED: 2, REJECTED: 3 })
/**
 * Ten minutes, counted from the moment the address is built, not from the upload.
 */
export const IMAGE_URL_TTL_MS = 10 * 60 * 1000
export const MAX_CARD_IMAGE_BYTES = 10 * 1024 * 1024
/**
 * Accepts 15 digits, or 17 digits followed by a digit or X in either case. It checks the shape
 * only, and the anchors rule out surrounding blanks.
 */
const ID_NUMBER = /^(\d{15}|\d{17}[\dXx])$/
/**
 * A stored picture is later served with the type checked here, so an added entry also becomes a
 * type the image route can answer.
 */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp'])

export const REALNAME_TEXT = Object.freeze({
  NAME_REQUIRED: '请输入真实姓名',
  NUMBER_INVALID: '身份证号码格式不正确',
  FRONT_REQUIRED: '请上传身份证正面照片',
  BACK_REQUIRED: '请上传身份证反面照片',
  VERIFIED: '您已通过实名认证',
  IMAGE_ONLY: '请上传图片文件',
})

interface CardImage {
  ownerId: string
  contentType: string
  bytes: Buffer
}

/**
 * One per user. `auditTime` stays null until a review, and a later submission replaces the whole
 * record.
 */
interface Submission {
  realName: string
  idCardNumber: string
  frontId: string
  backId: string
  authTime: number
  auditTime: number | null
  failReason: string
}

interface RealnameTables {
  signer: Signer
  images: Map<string, CardImage>
  submissions: Map<string, Submission>
}

/**
 * Routes and reviewer controls both come here with the same state and must get the same tables;
 * otherwise a submission would never show up for review.
 */
const tablesOf = sideTable((_state: BackendState): RealnameTables => ({ signer: createSigner(), images: new Map(), submissions: new Map() }))

/** First 4 and last 4 characters around 8 asterisks; short values are too short to hide anything. */
export function maskIdNumber(value: string): string {
  if (!value) return ''
  if (value.length <= 8) return value
  return `${value.slice(0, 4)}********${value.slice(-4)}`
}

/**
 * Formats in the server's local time zone. A time not yet set gives an empty string, which is how
 * an unreviewed submission shows its `auditTime`.
 */
function displayTime(ms: number | null): string {
  if (ms === null) return ''
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function registerRealnameRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  const tables = tablesOf(state)

  // The expiry is turned into text once, because the signature covers that exact text and the
  // image route verifies it as it arrives in the query.
  const imageUrl = (ctx: RequestContext, id: string) => {
    const expires = String(deps.now() + IMAGE_URL_TTL_MS)
    return `${ctx.instance.url}/realname/auth/image/${id}?expires=${expires}&signature=${tables.signer.sign('card', id, expires)}`
  }
  /** The picture id inside an address this backend handed out, or '' for anything else. */
  const imageIdOf = (value: unknown): string => {
    if (typeof value !== 'string') return ''
    // The id must be followed by a query, a fragment or the end, so a longer path or an overlong
    // id does not match in part. Ids made by the upload are 24 characters, well inside the 16 to
    // 64 allowed.
    const match = /\/realname\/auth\/image\/([A-Za-z0-9_-]{16,64})(?:[?#]|$)/.exec(value)
    return match ? match[1]! : ''
  }

  // The extra 1 MiB leaves room for the multipart framing, so a picture of exactly the permitted
  // size is not refused for the size of the whole body.
  router.raw('POST', '/realname/auth/upload', MAX_CARD_IMAGE_BYTES + 1024 * 1024, deps.auth, (ctx) => {
    let form
    try {
      form = parseMultipartForm(ctx.rawBody ?? Buffer.alloc(0), ctx.headers['content-type'], { maxFileBytes: MAX_CARD_IMAGE_BYTES })
    } catch (err) {
      // Only a malformed or oversized form is the client's doing and becomes a 400; other errors
      // pass through unchanged.
      if (err instanceof FormError) throw badRequest(err.message)
      throw err
    }
    const file = form.files.find((f) => f.field === 'file')
    if (!file) throw badRequest('请选择要上传的文件')
    // Drops parameters and case before the lookup: `image/PNG; name=a` becomes `image/png`.
    const contentType = file.contentType.split(';')[0]!.trim().toLowerCase()
    if (!IMAGE_TYPES.has(contentType)) throw badRequest(REALNAME_TEXT.IMAGE_ONLY)
    const id = randomBytes(18).toString('base64url')
    tables.images.set(id, { ownerId: ctx.user.id, contentType, bytes: file.data })
    // No thumbnail is made, so both fields carry the same address.
    const url = imageUrl(ctx, id)
    return { originUrl: url, thumbUrl: url }
  })

  // Works without a login: the signature stands in for the token, which an image element could not
  // send as a header.
  router.get('/realname/auth/image/:id', (ctx) => {
    const { id } = ctx.params
    const expires = ctx.query.expires ?? ''
    const image = tables.images.get(id)
    // The expiry test is written as a negated `>=` because an unreadable number becomes NaN, which
    // fails every comparison and is therefore refused. Unknown id, wrong signature and expiry
    // share one answer, so a caller can't tell them apart.
    if (!image || !tables.signer.verify(ctx.query.signature, 'card', id, expires) || !(Number(expires) >= deps.now())) {
      throw new ApiError(403, '图片地址无效或已过期', 403)
    }
    return new RawReply(
      200,
      {
        'Content-Type': image.contentType,
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'; sandbox",
        'Cache-Control': 'private, no-store',
        'Referrer-Policy': 'no-referrer',
      },
      image.bytes,
    )
  })

  const infoOf = (ctx: RequestContext, user: User) => {
    const s = tables.submissions.get(user.id)
    // With no submission on record, only a status of VERIFIED is passed on; any other value reads
    // as NONE.
    if (!s) return { authStatus: user.authStatus === AUTH_STATUS.VERIFIED ? AUTH_STATUS.VERIFIED : AUTH_STATUS.NONE }
    return {
      authStatus: user.authStatus,
      realName: s.realName,
      idCardNumber: maskIdNumber(s.idCardNumber),
      idCardFront: imageUrl(ctx, s.frontId),
      idCardBack: imageUrl(ctx, s.backId),
      authTime: displayTime(s.authTime),
      auditTime: displayTime(s.auditTime),
      failReason: s.failReason,
    }
  }

  router.get('/realname/auth/info', deps.auth, (ctx) => infoOf(ctx, ctx.user))

  router.post('/realname/auth/submit', deps.auth, (ctx) => {
    const { user } = ctx
    const body = asRecord(ctx.body)
    if (user.authStatus === AUTH_STATUS.VERIFIED) throw badRequest(REALNAME_TEXT.VERIFIED)
    // Cut to 50 characters but not trimmed; blanks matter only for the emptiness check below.
    const realName = typeof body.realName === 'string' ? body.realName.slice(0, 50) : ''
    const idCardNumber = typeof body.idCardNumber === 'string' ? body.idCardNumber : ''
    if (!realName.trim()) throw badRequest(REALNAME_TEXT.NAME_REQUIRED)
    if (!ID_NUMBER.test(idCardNumber)) throw badRequest(REALNAME_TEXT.NUMBER_INVALID)
    // only the user's own pictures count, whatever address the body carries
    const own = (value: unknown) => {
      // Ownership is looked up in the image table, so another user's picture, an unknown id and a
      // foreign address all end as an empty string.
      const id = imageIdOf(value)
      return id && tables.images.get(id)?.ownerId === user.id ? id : ''
    }
    const frontId = own(body.idCardFront)
    if (!frontId) throw badRequest(REALNAME_TEXT.FRONT_REQUIRED)
    const backId = own(body.idCardBack)
    if (!backId) throw badRequest(REALNAME_TEXT.BACK_REQUIRED)
    // Reached only after every check has passed, so a refused submission leaves the previous one
    // and its status untouched. Replacing the record also clears the last review's time and
    // reason.
    tables.submissions.set(user.id, { realName, idCardNumber, frontId, backId, authTime: deps.now(), auditTime: null, failReason: '' })
    user.authStatus = AUTH_STATUS.PENDING
    return null
  })
}

export interface PendingReview {
  userId: string
  realName: string
  idCardNumber: string
}

export interface RealnameControls {
  /** Submissions waiting for a review, oldest first. */
  pending(): PendingReview[]
  approve(userId: string): void
  reject(userId: string, reason?: string): void
}

export function realnameControls(backend: Backend): RealnameControls {
  const state = backend.state
  const tables = tablesOf(state)
  // Throws unless the user is PENDING and has a submission, so a second verdict on the same
  // submission fails instead of overwriting the first.
  const review = (userId: string, status: number, reason: string) => {
    const user = state.user(userId)
    const submission = tables.submissions.get(String(userId))
    if (!user || !submission || user.authStatus !== AUTH_STATUS.PENDING) throw new Error(`no pending review for ${userId}`)
    user.authStatus = status
    submission.auditTime = state.now()
    submission.failReason = reason
  }
  return {
    pending: () =>
      [...tables.submissions.entries()]
        .filter(([userId]) => state.user(userId)?.authStatus === AUTH_STATUS.PENDING)
        .map(([userId, s]) => ({ userId, realName: s.realName, idCardNumber: s.idCardNumber })),
    approve: (userId) => review(userId, AUTH_STATUS.VERIFIED, ''),
    reject: (userId, reason = '') => review(userId, AUTH_STATUS.REJECTED, reason),
  }
}
