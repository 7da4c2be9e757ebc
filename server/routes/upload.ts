/*
 * Connects HTTP requests to an UploadStore: handlers check the session or signature and shape the
 * answers, while bytes, pending objects and open parts live in the store. The steps of a direct
 * upload share no session state; the client carries a token signed by uploads.signer from the
 * first step to the last, and each step checks it anew. A plan must come first, then the bytes,
 * then completion, which yields a StoredFile like a proxy upload does. Settings are read from the
 * store on each request, so changing them on the returned store takes effect at once.
 */
import { ApiError, badRequest } from '../http/envelope'
import { RawReply } from '../http/rawReply'
import type { AuthedContext, RequestContext, Router } from '../http/router'
import { displayName } from '../uploads/fileNames'
import { flatBody } from '../http/bodyShape'
import { makeThumbnail, makeVideoCover, measurePicture, thumbSizeOf, VIDEO_COVER_SIZE } from '../uploads/pictures'
import { FormError, parseMultipartForm, type FormFile } from '../uploads/multipartForm'
import type { MultipartUpload } from '../uploads/objectStore'
import { fileReply } from '../uploads/serveFile'
import { UploadStore, type FileKind, type StoredFile } from '../uploads/uploadStore'
import type { RouteDeps } from './deps'
import { asRecord, asText } from './values'

// Uploads, three ways:
// - proxy: POST /file/upload, /image/upload, /video/upload with the multipart field "file";
// - direct post: POST /file/upload/policy hands out a signed form for the fake object store
//   (POST /objstore/post), then /file/upload/complete turns the posted object into a file;
// - multipart: /file/upload/multipart/create plans the parts and presigns one PUT address each
//   (/objstore/multipart/:uploadId/:partNumber, answered with an ETag), /complete joins them in
//   order when every ETag matches, /abort drops them.
// The owner of every upload is the token's user. Files are served back at /upload/files/:id/:name.

const FILE_TYPE_FILE = 0
const FILE_TYPE_IMAGE = 1
/** Room for the form's own bytes around the file. */
const FORM_OVERHEAD = 1024 * 1024
/**
 * Used when the declared content type does not say image, as with clients that send none.
 */
const IMAGE_EXTENSIONS = /\.(png|jpe?g|gif|webp|bmp|avif|heic|heif)$/i

export function registerUploadRoutes(router: Router, deps: RouteDeps & { uploads?: UploadStore }): UploadStore {
  const uploads = deps.uploads ?? new UploadStore(deps.now)
  // A function, so the limit follows a changed maxFileBytes. It bounds the whole body; the extra
  // room lets a file of exactly the maximum size through, and the form parser gets the limit for
  // the file itself.
  const formLimit = () => uploads.maxFileBytes + FORM_OVERHEAD
  const now = () => deps.now()
  const base = (ctx: RequestContext) => ctx.instance.url
  // The name is encoded, so "a b.png" becomes "a%20b.png". Only the id is used to find the file
  // again.
  const fileUrl = (ctx: RequestContext, id: string, name: string) => `${base(ctx)}/upload/files/${id}/${encodeURIComponent(name)}`

  // --- proxy uploads ---------------------------------------------------------------------------

  const receive = async (ctx: AuthedContext, kind: FileKind, nameField?: string, typeField?: string): Promise<StoredFile> => {
    const form = readForm(ctx, uploads.maxFileBytes)
    const file = form.files.find((f) => f.field === 'file')
    if (!file) throw badRequest('请选择要上传的文件')
    // With || an empty form field falls back to the file part's own name. Only the video route
    // names such fields; the others use the part's name and type directly.
    const name = displayName((nameField && form.fields.get(nameField)) || file.fileName)
    const contentType = ((typeField && form.fields.get(typeField)) || file.contentType).trim()
    // Runs before saveFile, so a refused file leaves nothing in the store. It judges by declared
    // type and name; bytes that cannot be decoded are dealt with later in pictureOf.
    if (kind === 'image' && !isImage(file, name)) throw badRequest('请上传图片文件')
    return uploads.saveFile(file.data, {
      name,
      contentType,
      kind,
      ownerId: ctx.user.id,
      isPermanent: ctx.query.isPermanent === 'true',
    })
  }

  router.raw('POST', '/file/upload', formLimit, deps.auth, async (ctx) => {
    // The answer is the bare address as a string, while the picture and video routes answer an
    // object.
    const file = await receive(ctx, 'file')
    return fileUrl(ctx, file.id, file.name)
  })

  /** The picture's size and a thumbnail beside it; without a decodable picture the original stands in. */
  const pictureOf = async (ctx: RequestContext, file: StoredFile, bytes: Buffer, thumbSize: unknown) => {
    const url = fileUrl(ctx, file.id, file.name)
    const size = await measurePicture(bytes)
    // A thumbnail is tried only for bytes that could be measured. If measuring works but no
    // thumbnail comes back, the answer still carries the size, with the original as thumbnail.
    const thumb = size ? await makeThumbnail(bytes, thumbSizeOf(thumbSize)) : null
    if (!size) return { originUrl: url, thumbUrl: url }
    if (!thumb) return { originUrl: url, thumbUrl: url, ...size }
    // The thumbnail is a stored file of its own with the original's owner and permanence. Only the
    // last extension is replaced: "shot.png" gives "shot-thumb.webp".
    const stored = await uploads.saveFile(thumb, {
      name: `${file.name.replace(/\.[^.]*$/, '')}-thumb.webp`,
      contentType: 'image/webp',
      kind: 'image',
      ownerId: file.ownerId,
      isPermanent: file.isPermanent,
    })
    return { originUrl: url, thumbUrl: fileUrl(ctx, stored.id, stored.name), ...size }
  }

  router.raw('POST', '/image/upload', formLimit, deps.auth, async (ctx) => {
    const file = await receive(ctx, 'image')
    // receive returns the stored record without its bytes, so they are read back for measuring.
    return pictureOf(ctx, file, await uploads.read(file), ctx.query.thumbSize)
  })

  // Holds the promise, not the finished picture, so requests arriving while the first cover is
  // being made share that work. Each video still gets its own stored copy.
  let videoCover: Promise<Buffer> | null = null
  router.raw('POST', '/video/upload', formLimit, deps.auth, async (ctx) => {
    const file = await receive(ctx, 'video', 'fileName', 'contentType')
    videoCover ??= makeVideoCover()
    const cover = await uploads.saveFile(await videoCover, {
      name: 'cover.jpg',
      contentType: 'image/jpeg',
      kind: 'image',
      ownerId: file.ownerId,
      isPermanent: file.isPermanent,
    })
    // The size spread in here is that of the cover picture.
    return { videoUrl: fileUrl(ctx, file.id, file.name), coverUrl: fileUrl(ctx, cover.id, cover.name), ...VIDEO_COVER_SIZE }
  })

  // --- direct post -----------------------------------------------------------------------------

  router.post('/file/upload/policy', deps.auth, (ctx) => {
    const body = flatBody(ctx.body, UPLOAD_FIELDS)
    // Read before the switch below, so an invalid type is an error even when direct uploads are
    // off.
    const fileType = readFileType(body.fileType)
    const fileSize = Number(body.fileSize)
    if (!uploads.direct) return proxyAnswer('direct_upload_disabled')
    // A missing or unreadable size is NaN and passes this check. The object announced below then
    // gets maxFileBytes as its limit, as do 0 and 1.5, while a declared 10 allows 10 bytes.
    if (Number.isFinite(fileSize) && fileSize > uploads.maxFileBytes) return proxyAnswer('file_too_large')
    const fileName = displayName(body.fileName)
    const expiresAt = now() + uploads.ttlMs
    const object = uploads.objects.announce(
      {
        ownerId: ctx.user.id,
        fileName,
        contentType: asText(body.contentType).trim() || 'application/octet-stream',
        kind: fileType === FILE_TYPE_IMAGE ? 'image' : 'file',
        isPermanent: body.isPermanent === true,
        expiresAt,
      },
      Number.isSafeInteger(fileSize) && fileSize > 0 ? fileSize : uploads.maxFileBytes,
    )
    // The signature covers this encoded text, not the object inside it, so the store has to verify
    // the string exactly as it was handed out.
    const policy = Buffer.from(JSON.stringify({ objectName: object.objectName, expiresAt })).toString('base64url')
    // Two signatures with separate purposes: 'post' lets the store accept the form without a
    // session, and 'direct' ties the later completion to this object, user and expiry.
    return {
      mode: 'direct_post',
      reason: '',
      // the address names the object, so the store knows its size limit before reading the form
      uploadUrl: `${base(ctx)}/objstore/post?key=${encodeURIComponent(object.objectName)}`,
      formData: { key: object.objectName, policy, signature: uploads.signer.sign('post', policy) },
      uploadToken: uploads.signer.sign('direct', object.objectName, ctx.user.id, String(expiresAt)),
      expiresAt,
      objectName: object.objectName,
      fileUrl: fileUrl(ctx, object.id, fileName),
    }
  })

  // The storage server's side: the signed form authorises the post, no session is involved. The
  // object named in the address must be one a policy announced; its size bounds the body.
  const postLimit = (ctx: RequestContext) => {
    const object = uploads.objects.pendingObject(ctx.query.key)
    if (!object) throw new ApiError(404, '对象不存在', 404)
    // As with the proxy limit, the form's own bytes come on top of the size announced for the
    // object.
    return object.maxBytes + FORM_OVERHEAD
  }
  router.raw('POST', '/objstore/post', postLimit, async (ctx) => {
    const form = readForm(ctx, uploads.maxFileBytes, 400)
    const policyText = form.fields.get('policy') ?? ''
    // The signature is checked on the raw text before it is decoded, so nothing from a policy that
    // was not issued here is used.
    if (!uploads.signer.verify(form.fields.get('signature'), 'post', policyText)) throw new ApiError(403, '签名无效', 403)
    const policy = asRecord(decodePolicy(policyText))
    // Written as a negated >= so that a missing or non-numeric expiry, which becomes NaN, is
    // refused as well. A plain < would let it pass.
    if (!(Number(policy.expiresAt) >= now())) throw new ApiError(403, '上传策略已过期', 403)
    // The key in the address chose the body limit, and the key in the form names the target. Both
    // must equal the signed name, or the limit of one object could be applied to another.
    if (form.fields.get('key') !== policy.objectName || ctx.query.key !== policy.objectName) throw new ApiError(403, '对象名与策略不符', 403)
    // Looked up again, because the object found by postLimit may no longer be pending once the
    // body has arrived.
    const object = uploads.objects.pendingObject(policy.objectName)
    if (!object) throw new ApiError(404, '对象不存在', 404)
    const file = form.files.find((f) => f.field === 'file')
    if (!file) throw new ApiError(400, '缺少文件', 400)
    const etag = await uploads.objects.receivePost(object, file.data)
    return new RawReply(204, { ETag: etag })
  })

  router.post('/file/upload/complete', deps.auth, async (ctx) => {
    const body = asRecord(ctx.body)
    const fileType = readFileType(body.fileType)
    const expiresAt = Number(body.expiresAt)
    const objectName = asText(body.objectName)
    // The token is recomputed from the request's values and the session's user id, so another
    // user's session or a changed expiry does not match. Turning expiresAt into a number first
    // makes 5 and "5" equal here.
    if (!uploads.signer.verify(body.uploadToken, 'direct', objectName, ctx.user.id, String(expiresAt))) throw badRequest('上传凭证无效')
    if (!(expiresAt >= now())) throw badRequest('上传凭证已过期')
    const file = uploads.objects.completeObject(objectName, ctx.user.id, Number(body.fileSize) || 0)
    const record = fileRecord(ctx, file)
    if (fileType !== FILE_TYPE_IMAGE) return record
    // For images, the size and both picture addresses are added to the ordinary record.
    return { ...record, ...(await pictureOf(ctx, file, await uploads.read(file), body.thumbSize)) }
  })

  // --- multipart -------------------------------------------------------------------------------

  router.post('/file/upload/multipart/create', deps.auth, (ctx) => {
    const body = flatBody(ctx.body, UPLOAD_FIELDS)
    // Called only for its refusal of an unknown type; the upload itself is kept as a 'file'.
    readFileType(body.fileType)
    const fileSize = Number(body.fileSize)
    if (!uploads.direct) return proxyAnswer('direct_upload_disabled')
    if (!uploads.multipart) return proxyAnswer('multipart_disabled')
    // Parts can be planned only from an exact positive size. This comes before the minimum check,
    // so 0 is reported as unknown and not as too small.
    if (!Number.isSafeInteger(fileSize) || fileSize <= 0) return proxyAnswer('file_size_unknown')
    if (fileSize > uploads.maxFileBytes) return proxyAnswer('file_too_large')
    if (fileSize < uploads.multipartMinBytes) return proxyAnswer('file_too_small')
    const expiresAt = now() + uploads.ttlMs
    const fileName = displayName(body.fileName)
    const upload = uploads.objects.createUpload(
      {
        ownerId: ctx.user.id,
        fileName,
        contentType: asText(body.contentType).trim() || 'application/octet-stream',
        kind: 'file',
        isPermanent: false,
        expiresAt,
      },
      fileSize,
      uploads.partSize,
    )
    // Each part's address is signed for its upload, number and expiry, so it fits no other part.
    // partSize is taken from the first part: 0 to 999 gives 1000, while a 10-byte file in a single
    // part gives 10.
    return {
      mode: 'multipart',
      reason: '',
      uploadToken: multipartToken(upload, ctx.user.id),
      expiresAt,
      partUrls: upload.parts.map((p) => ({
        partNumber: p.partNumber,
        uploadUrl: `${base(ctx)}/objstore/multipart/${upload.uploadId}/${p.partNumber}?expires=${expiresAt}&signature=${uploads.signer.sign('part', upload.uploadId, String(p.partNumber), String(expiresAt))}`,
        start: p.start,
        end: p.end,
      })),
      partSize: upload.parts[0]!.end + 1,
      fileUrl: fileUrl(ctx, upload.id, fileName),
      objectName: upload.objectName,
      uploadId: upload.uploadId,
    }
  })

  // Defined after the handler that uses it, which works because handlers run only once
  // registration has finished.
  const multipartToken = (upload: MultipartUpload, userId: string) =>
    uploads.signer.sign('multipart', upload.uploadId, upload.objectName, userId, String(upload.expiresAt))

  /** The upload a request names, when its token is the one issued to this user. */
  const ownUpload = (ctx: AuthedContext): MultipartUpload | undefined => {
    const body = asRecord(ctx.body)
    const upload = uploads.objects.upload(body.uploadId)
    // The stored owner, name and expiry are compared as well as the signature, so the request must
    // agree with the upload as it was planned. Callers get undefined for every mismatch and cannot
    // tell which check failed.
    const tokenOk =
      !!upload &&
      upload.ownerId === ctx.user.id &&
      upload.objectName === body.objectName &&
      Number(body.expiresAt) === upload.expiresAt &&
      uploads.signer.verify(body.uploadToken, 'multipart', upload.uploadId, upload.objectName, ctx.user.id, String(upload.expiresAt))
    return tokenOk ? upload : undefined
  }

  /** The upload and part a presigned address names, once its signature and expiry hold. */
  const signedPart = (ctx: RequestContext) => {
    const upload = uploads.objects.upload(ctx.params.uploadId)
    const partNumber = Number(ctx.params.partNumber)
    const expires = ctx.query.expires ?? ''
    // An unknown upload, a malformed part number and a wrong signature get the same answer. The
    // expiry is verified as the text in the address, before its value is compared with the clock.
    if (!upload || !Number.isSafeInteger(partNumber) || !uploads.signer.verify(ctx.query.signature, 'part', upload.uploadId, String(partNumber), expires)) {
      throw new ApiError(403, '签名无效', 403)
    }
    if (!(Number(expires) >= now())) throw new ApiError(403, '上传地址已过期', 403)
    // The plan is undefined when the upload has no part of that number.
    return { upload, partNumber, plan: upload.parts.find((p) => p.partNumber === partNumber) }
  }
  // Checked from the address before the body is read: a part is at most its planned size.
  const partLimit = (ctx: RequestContext) => {
    const { plan } = signedPart(ctx)
    // Both ends are inclusive: 3000 to 3499 allows 500 bytes. A number outside the plan allows
    // none.
    return plan ? plan.end - plan.start + 1 : 0
  }

  router.raw('PUT', '/objstore/multipart/:uploadId/:partNumber', partLimit, async (ctx) => {
    // Checked a second time after the body has been read, since the address may have expired or
    // the upload may have ended meanwhile.
    const { upload, partNumber } = signedPart(ctx)
    const etag = await uploads.objects.receivePart(upload, partNumber, ctx.rawBody ?? Buffer.alloc(0))
    return new RawReply(200, { ETag: etag })
  })

  router.post('/file/upload/multipart/complete', deps.auth, async (ctx) => {
    const body = asRecord(ctx.body)
    const upload = ownUpload(ctx)
    if (!upload) throw badRequest('分片上传不存在或凭证无效')
    // The size is optional here: a missing value or 0 skips the comparison, but a positive one
    // must equal the planned size.
    if (Number(body.fileSize) > 0 && Number(body.fileSize) !== upload.size) throw badRequest('文件大小与声明不一致')
    const file = await uploads.objects.completeUpload(upload, body.parts)
    return fileRecord(ctx, file)
  })

  router.post('/file/upload/multipart/abort', deps.auth, async (ctx) => {
    // An upload that is unknown or not the user's own gives the same null answer as a successful
    // abort, so repeating an abort is no error.
    const upload = ownUpload(ctx)
    if (upload) await uploads.objects.abortUpload(upload)
    return null
  })

  // --- stored files ----------------------------------------------------------------------------

  const serve = async (ctx: RequestContext) => {
    // The id alone selects the file, so both routes below share this handler and the name in the
    // address is not compared.
    const file = uploads.file(ctx.params.id)
    if (!file) throw new ApiError(404, '文件不存在', 404)
    return fileReply(file, await uploads.read(file))
  }
  router.get('/upload/files/:id', serve)
  router.get('/upload/files/:id/:name', serve)

  /** What a completed server-directed upload answers: the file's address. */
  const fileRecord = (ctx: RequestContext, file: StoredFile) => {
    // The same address goes out as fileUrl and url, and the object name is rebuilt from the file's
    // id.
    const url = fileUrl(ctx, file.id, file.name)
    return {
      fileUrl: url,
      url,
      fileName: file.name,
      fileSize: file.size,
      contentType: file.contentType,
      objectName: `uploads/${file.id}`,
    }
  }

  return uploads
}

/**
 * A normal answer, not an error: the mode tells the client to send the file through the proxy
 * routes instead, and the reason says why.
 */
function proxyAnswer(reason: string) {
  return { mode: 'proxy', reason }
}

const UPLOAD_FIELDS = { fileType: 'number', fileName: 'text', fileSize: 'number', contentType: 'text', isPermanent: 'flag' } as const

function readFileType(value: unknown): number {
  // A missing or null type counts as 0, a plain file, and "1" counts as 1. Anything else, such as
  // 2 or text that gives NaN, is refused.
  const type = Number(value ?? FILE_TYPE_FILE)
  if (type !== FILE_TYPE_FILE && type !== FILE_TYPE_IMAGE) throw badRequest('文件类型无效')
  return type
}

/** The form of a request; a broken one is code 400 (under `httpStatus`: the store answers 400 itself). */
function readForm(ctx: RequestContext, maxFileBytes: number, httpStatus = 200) {
  try {
    return parseMultipartForm(ctx.rawBody ?? Buffer.alloc(0), ctx.headers['content-type'], { maxFileBytes })
  } catch (err) {
    // Only the parser's own complaints become a client error; any other exception is passed on
    // unchanged.
    if (err instanceof FormError) throw new ApiError(400, err.message, httpStatus)
    throw err
  }
}

/**
 * Undoes the encoding of the policy route, base64url around JSON. Text that does not parse gives
 * null instead of an exception.
 */
function decodePolicy(text: string): unknown {
  try {
    return JSON.parse(Buffer.from(text, 'base64url').toString('utf8'))
  } catch {
    return null
  }
}

/**
 * Either sign is enough: "p.png" without a type passes by its name, while "notes.txt" sent as
 * text/plain fails both tests.
 */
function isImage(file: FormFile, name: string): boolean {
  return file.contentType.toLowerCase().startsWith('image/') || IMAGE_EXTENSIONS.test(name)
}
