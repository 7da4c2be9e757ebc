import { randomBytes } from 'node:crypto'
import type { Backend } from '../backend'
import type { LoginInfo } from '../auth/sessions'
import { base32Encode } from '../auth/totp'
import type { Fault } from './faults'
import type { Router } from '../http/router'
import type { BackendState } from '../state/store'
import { sideTable } from '../state/sideTable'
import type { ConfigOverrides } from '../system/config'

// What sign-in needs beyond accounts and sessions: web-login QR codes, filed complaints, and the
// switches a test (or the demo console) turns: the server-stopped answer, the tenancy of the
// served configuration (several companies, one company, a fixed one) and a second factor.

export const SERVER_STOPPED_MESSAGE = '服务器已停止'
export const QR_LOGIN_TTL_MS = 120_000

export type QrLoginStatus = 'waiting' | 'scanned' | 'confirmed' | 'cancelled'

export interface QrLogin {
  qrCode: string
  status: QrLoginStatus
  /** The signed-in user who scanned it; only that user may confirm or cancel. */
  scannedBy: string
  createdAt: number
  expiresAt: number
  /** The web client's session once confirmed. */
  loginInfo: LoginInfo | null
}

export interface Complaint {
  id: string
  userId: string
  companyCode: string
  targetType: number
  targetId: string
  targetName: string
  type: number
  content: string
  images: string[]
  createdAt: number
  /** 0 pending, 1 handled, 2 dismissed. */
  status: number
  /** The service's answer once handled. */
  result: string
  handledAt: number | null
}

/** The records the sign-in routes keep per backend state. */
export class SigninRecords {
  readonly qrLogins = new Map<string, QrLogin>()
  readonly complaints: Complaint[] = []
  private nextComplaintId = 1

  constructor(private readonly now: () => number) {}

  createQrLogin(): QrLogin {
    const createdAt = this.now()
    const record: QrLogin = {
      qrCode: randomBytes(18).toString('base64url'),
      status: 'waiting',
      scannedBy: '',
      createdAt,
      expiresAt: createdAt + QR_LOGIN_TTL_MS,
      loginInfo: null,
    }
    this.qrLogins.set(record.qrCode, record)
    return record
  }

  /** The record of a code that is still good; an expired one is forgotten. */
  liveQrLogin(qrCode: string): QrLogin | undefined {
    const record = this.qrLogins.get(qrCode)
    if (!record) return undefined
    if (record.expiresAt <= this.now()) {
      this.qrLogins.delete(qrCode)
      return undefined
    }
    return record
  }

  addComplaint(input: Omit<Complaint, 'id' | 'createdAt' | 'status' | 'result' | 'handledAt'>): Complaint {
    const complaint: Complaint = { ...input, id: String(this.nextComplaintId++), createdAt: this.now(), status: 0, result: '', handledAt: null }
    this.complaints.push(complaint)
    return complaint
  }
}

export const signinRecordsOf = sideTable((state: BackendState) => new SigninRecords(() => state.now()))

/**
 * Matches the paths the API answers (under any method), so a stopped server still serves the
 * built app and its documents while every API request gets the stopped answer.
 */
class ApiPathPattern extends RegExp {
  constructor(private readonly router: Router) {
    super('^/')
  }

  override test(path: string): boolean {
    return this.router.match('GET', path).kind !== 'none'
  }
}

export interface SigninControls {
  readonly records: SigninRecords
  /**
   * Every API request (token refresh and configuration included) answers "服务器已停止". It is a
   * rule of `backend.faults`, so `faults.clear()` resumes the server too.
   */
  stopServer(): void
  resumeServer(): void
  readonly stopped: boolean
  /** Several companies: the user names one by its server ID; optional entries mean `defaultCode`. */
  useSaasConfiguration(opts?: { required?: boolean; defaultCode?: string }): void
  /** One company: no server ID is asked; sign-ins go to `code`. */
  useSingleCompanyConfiguration(code?: string): void
  /** A code imposed by the server: the client stores it and never asks. */
  useFixedCompanyConfiguration(code: string): void
  /** Back to the configuration the demo workspace serves. */
  resetConfiguration(): void
  /** Gives the account a second factor; answers the base32 authenticator secret. */
  enableSecondFactor(userName: string, opts?: { secret?: string; recoveryCodes?: string[]; companyCode?: string }): string
  /** A web client's login QR code and the text its QR image carries. */
  createLoginQr(): { qrCode: string; text: string }
}

const TENANCY_KEYS = ['saasMode', 'saasCompanyCodeRequired', 'saasDefaultCompanyCode', 'fixedCompanyCode'] as const

/** One set per backend, so every caller sees (and can lift) the same stop rule. */
export const signinControls = sideTable(makeSigninControls)

function makeSigninControls(backend: Backend): SigninControls {
  const state = backend.state
  const table = signinRecordsOf(state)
  let stopFault: Fault | null = null

  const setTenancy = (overrides: ConfigOverrides) => {
    const rest: ConfigOverrides = { ...state.platformConfig }
    for (const key of TENANCY_KEYS) delete rest[key]
    state.platformConfig = { ...rest, ...overrides }
  }
  const firstCompany = () => (state.companies.values().next().value as { code: string } | undefined)?.code ?? ''

  const made: SigninControls = {
    records: table,
    stopServer() {
      // a fault table cleared meanwhile took the old rule with it; one rule stands either way
      stopFault?.remove()
      stopFault = backend.faults.add({ path: new ApiPathPattern(backend.router), kind: 'code', code: 500, message: SERVER_STOPPED_MESSAGE })
    },
    resumeServer() {
      stopFault?.remove()
      stopFault = null
    },
    get stopped() {
      return stopFault !== null
    },
    useSaasConfiguration(opts = {}) {
      setTenancy({
        saasMode: true,
        saasCompanyCodeRequired: opts.required ?? true,
        saasDefaultCompanyCode: opts.defaultCode ?? firstCompany(),
        fixedCompanyCode: '',
      })
    },
    useSingleCompanyConfiguration(code = firstCompany()) {
      setTenancy({ saasMode: false, saasCompanyCodeRequired: true, saasDefaultCompanyCode: code, fixedCompanyCode: '' })
    },
    useFixedCompanyConfiguration(code) {
      setTenancy({ fixedCompanyCode: code })
    },
    resetConfiguration() {
      setTenancy({})
    },
    enableSecondFactor(userName, opts = {}) {
      const user = opts.companyCode ? state.findAccount(opts.companyCode, userName) : state.findAccountsAnywhere(userName)[0]
      if (!user) throw new Error(`no account ${userName}`)
      user.totpSecret = opts.secret ?? base32Encode(randomBytes(20))
      user.recoveryCodes = [...(opts.recoveryCodes ?? [])]
      return user.totpSecret
    },
    createLoginQr() {
      const record = table.createQrLogin()
      return { qrCode: record.qrCode, text: JSON.stringify({ type: 'login', qrCode: record.qrCode }) }
    },
  }
  return made
}
