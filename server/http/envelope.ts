// The service envelope: every answer of the API is {code, message, data}, with `data` always
// present (null when there is nothing), so clients can tell a genuine answer from a proxy page.

export const CODE_OK = 200
export const CODE_BAD_REQUEST = 400
export const CODE_UNAUTHORIZED = 401
/** The account has a second factor and the login did not carry a valid one. */
export const CODE_TOTP_REQUIRED = 10005

export const MESSAGE_OK = 'success'
export const MESSAGE_SESSION_EXPIRED = '登录已过期，请重新登录'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T | null
}

/** What a handler throws to answer with a failure envelope instead of data. */
export class ApiError extends Error {
  readonly code: number
  readonly httpStatus: number
  readonly data: unknown

  constructor(code: number, message: string, httpStatus = 200, data: unknown = null) {
    super(message)
    this.name = 'ApiError'
    this.code = code
    this.httpStatus = httpStatus
    this.data = data
  }
}

export function envelope<T>(code: number, message: string, data: T | null | undefined = null): Envelope<T> {
  return { code, message, data: data === undefined ? null : data }
}

export function ok<T>(data: T | null | undefined): Envelope<T> {
  return envelope(CODE_OK, MESSAGE_OK, data)
}

export function fromError(err: ApiError): Envelope {
  return envelope(err.code, err.message, err.data)
}

export function sessionExpired(): ApiError {
  return new ApiError(CODE_UNAUTHORIZED, MESSAGE_SESSION_EXPIRED)
}

export function badRequest(message: string): ApiError {
  return new ApiError(CODE_BAD_REQUEST, message)
}
