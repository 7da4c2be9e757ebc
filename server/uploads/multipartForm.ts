// A reader of multipart/form-data bodies (RFC 7578), held to a few hard limits so that a hostile
// body costs a bounded amount of work. The body is already in memory, read under the route's size
// limit; file data is returned as views of it, byte for byte.

export interface FormLimits {
  /** Largest file part, bytes. */
  maxFileBytes: number
  /** Largest text field, bytes. */
  maxFieldBytes?: number
  maxParts?: number
  /** Largest header block of one part, bytes. */
  maxHeaderBytes?: number
}

export interface FormFile {
  field: string
  fileName: string
  contentType: string
  data: Buffer
}

export interface ParsedForm {
  /** Text fields in body order; a name that comes twice keeps its first value. */
  fields: Map<string, string>
  files: FormFile[]
}

/** A body that is no valid form, or breaks a limit. `tooLarge` tells the two apart. */
export class FormError extends Error {
  constructor(
    message: string,
    readonly tooLarge = false,
  ) {
    super(message)
    this.name = 'FormError'
  }
}

const DEFAULT_FIELD_BYTES = 64 * 1024
const DEFAULT_PARTS = 64
const DEFAULT_HEADER_BYTES = 8 * 1024
const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')
// RFC 2046: 1 to 70 characters of this set, not ending in a space.
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/

/** The boundary of a multipart/form-data content type, or null when the type is another one. */
export function formBoundary(contentType: string | undefined): string | null {
  if (!contentType) return null
  const [type, ...params] = splitParams(contentType)
  if (type?.toLowerCase() !== 'multipart/form-data') return null
  for (const param of params) {
    const eq = param.indexOf('=')
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'boundary') continue
    const value = unquote(param.slice(eq + 1).trim())
    return BOUNDARY.test(value) ? value : null
  }
  return null
}

export function parseMultipartForm(body: Buffer, contentType: string | undefined, limits: FormLimits): ParsedForm {
  const boundary = formBoundary(contentType)
  if (!boundary) throw new FormError('请求不是有效的表单')
  const maxField = limits.maxFieldBytes ?? DEFAULT_FIELD_BYTES
  const maxParts = limits.maxParts ?? DEFAULT_PARTS
  const maxHeader = limits.maxHeaderBytes ?? DEFAULT_HEADER_BYTES
  const dash = Buffer.from(`--${boundary}`)
  const delimiter = Buffer.from(`\r\n--${boundary}`)

  // The first boundary opens the body, or follows a preamble and a line break.
  let at: number
  if (body.subarray(0, dash.length).equals(dash)) at = dash.length
  else {
    const found = body.indexOf(delimiter)
    if (found < 0) throw new FormError('表单不完整')
    at = found + delimiter.length
  }

  const form: ParsedForm = { fields: new Map(), files: [] }
  for (let count = 0; ; count++) {
    // After a boundary: "--" closes the body; otherwise optional padding and a line break.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return form
    while (body[at] === 0x20 || body[at] === 0x09) at++
    if (!body.subarray(at, at + 2).equals(CRLF)) throw new FormError('表单不完整')
    at += 2
    if (count >= maxParts) throw new FormError('表单字段过多', true)

    const headerEnd = body.indexOf(HEADER_END, at)
    if (headerEnd < 0 || headerEnd - at > maxHeader) throw new FormError(headerEnd < 0 ? '表单不完整' : '表单头过大')
    const headers = readHeaders(body.subarray(at, headerEnd).toString('utf8'))
    const dataStart = headerEnd + HEADER_END.length
    const dataEnd = body.indexOf(delimiter, dataStart)
    if (dataEnd < 0) throw new FormError('表单不完整')
    at = dataEnd + delimiter.length

    const disposition = readDisposition(headers.get('content-disposition'))
    const data = body.subarray(dataStart, dataEnd)
    if (disposition.fileName !== undefined) {
      if (data.length > limits.maxFileBytes) throw new FormError('文件大小超出限制', true)
      form.files.push({
        field: disposition.name,
        fileName: disposition.fileName,
        contentType: headers.get('content-type')?.trim() || 'application/octet-stream',
        data,
      })
    } else {
      if (data.length > maxField) throw new FormError('表单字段过大', true)
      if (!form.fields.has(disposition.name)) form.fields.set(disposition.name, data.toString('utf8'))
    }
  }
}

function readHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>()
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0) throw new FormError('表单头无效')
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  return headers
}

function readDisposition(value: string | undefined): { name: string; fileName?: string } {
  if (!value) throw new FormError('表单字段缺少名称')
  const [type, ...params] = splitParams(value)
  if (type?.toLowerCase() !== 'form-data') throw new FormError('表单字段缺少名称')
  let name: string | undefined
  let fileName: string | undefined
  let extendedName: string | undefined
  for (const param of params) {
    const eq = param.indexOf('=')
    if (eq < 0) continue
    const key = param.slice(0, eq).trim().toLowerCase()
    const raw = param.slice(eq + 1).trim()
    if (key === 'name') name = unescapeFormName(unquote(raw))
    else if (key === 'filename') fileName = unescapeFormName(unquote(raw))
    else if (key === 'filename*') extendedName = decodeExtended(raw)
  }
  if (!name) throw new FormError('表单字段缺少名称')
  return { name, fileName: extendedName ?? fileName }
}

/** Splits "type; a=1; b=\"x;y\"" at the semicolons outside quotes. */
function splitParams(value: string): string[] {
  const out: string[] = []
  let current = ''
  let quoted = false
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]
    if (ch === '"') quoted = !quoted
    if (ch === ';' && !quoted) {
      out.push(current.trim())
      current = ''
    } else current += ch
  }
  out.push(current.trim())
  return out
}

function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value
}

// Browsers and fetch write a quote and line breaks in names as %22, %0D and %0A (and nothing else).
function unescapeFormName(value: string): string {
  return value.replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n')
}

/** RFC 8187 "UTF-8''name%20here"; undefined for another charset or bad escapes. */
function decodeExtended(value: string): string | undefined {
  const match = /^utf-8'[^']*'(.*)$/i.exec(value)
  if (!match) return undefined
  try {
    return decodeURIComponent(match[1]!)
  } catch {
    return undefined
  }
}
