import { afterEach, describe, expect, it } from 'vitest'
import { logger, setLogRuntime, setLogSink } from './logger'

function capture() {
  const lines: { level: string; args: unknown[] }[] = []
  setLogSink((level, args) => lines.push({ level, args }))
  return lines
}

afterEach(() => {
  setLogSink(null)
  setLogRuntime(null)
})

describe('logger', () => {
  it('writes only error and critical outside the app runtime', () => {
    const lines = capture()
    setLogRuntime(false)
    for (const m of ['log', 'debug', 'warn', 'error', 'info', 'critical'] as const) logger[m]('x')
    expect(lines.map((l) => [l.level, l.args[0]])).toEqual([
      ['error', '[ERROR]'],
      ['log', '[CRITICAL]'],
    ])
  })
  it('prefixes each level inside the app runtime', () => {
    const lines = capture()
    setLogRuntime(true)
    for (const m of ['log', 'debug', 'warn', 'error', 'info', 'critical'] as const) logger[m]('x')
    expect(lines.map((l) => `${l.level} ${l.args[0]}`)).toEqual([
      'log [APP]', 'debug [DEBUG]', 'warn [WARN]', 'error [ERROR]', 'info [INFO]', 'log [CRITICAL]',
    ])
  })
  it('never writes secrets in full and masks push ids to their ends', () => {
    const lines = capture()
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOjF9.c2lnbmF0dXJlLXZhbHVl'
    const record = {
      accessToken: jwt,
      refreshToken: 'r-0123456789',
      password: 'hunter2',
      totpCode: '123456',
      code: '8391',
      pushCid: 'abcd1234567890wxyz',
      nested: { loginInfo: { accessToken: jwt } },
      note: `header ${jwt} end`,
      companyCode: 'demo',
      status: 200,
    }
    logger.error('[LOGIN]', record)
    const text = JSON.stringify(lines[0].args)
    expect(text).not.toContain(jwt)
    expect(text).not.toContain('hunter2')
    expect(text).not.toContain('123456')
    expect(text).not.toContain('8391')
    expect(text).not.toContain('r-0123456789')
    expect(text).toContain('abcd***wxyz')
    expect(text).toContain('"companyCode":"demo"')
    expect(record.password).toBe('hunter2') // the caller's record is untouched
  })
  it('survives cyclic records and a throwing sink', () => {
    const a: Record<string, unknown> = { name: 'a' }
    a.self = a
    const lines = capture()
    logger.critical('[X]', a)
    expect(lines).toHaveLength(1)
    setLogSink(() => {
      throw new Error('sink down')
    })
    expect(() => logger.error('y')).not.toThrow()
  })
})

describe('log redaction of lists and errors', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOjF9.c2lnbmF0dXJlLXZhbHVl'
  const written = (lines: { args: unknown[] }[]) =>
    lines[0]!.args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}\n${arg.stack ?? ''}` : JSON.stringify(arg))).join(' ')

  it.each([
    ['a list under a secret key', { refreshTokens: ['rt-first-0123456789', 'rt-second-0123456789'] }, ['rt-first-0123456789', 'rt-second-0123456789']],
    ['records in a list under a secret key', { tokens: [{ value: 'opaque-token-value-1' }] }, ['opaque-token-value-1']],
    ['numbers in a list under a secret key', { passwords: [19283746] }, ['19283746']],
    ['an error whose message carries a JWT in a query', new Error(`GET /im?accessToken=${jwt} failed`), [jwt]],
    ['an error whose message carries an opaque token in a query', new Error('PUT /x?refreshToken=Zr4sQ0pL9xYb2mN7vW1eKc failed'), ['Zr4sQ0pL9xYb2mN7vW1eKc']],
    ['an error under a key', { error: new Error(`token=${jwt}`) }, [jwt]],
  ])('masks %s', (_name, value, secrets) => {
    const lines = capture()
    logger.error('[X]', value)
    const text = written(lines)
    for (const secret of secrets) expect(text).not.toContain(secret)
    expect(text).toContain('[X]')
  })

  it('keeps an error readable: its name, the words around the token, and the caller’s error untouched', () => {
    const lines = capture()
    const error = new TypeError(`GET /im?accessToken=${jwt}&companyCode=demo failed`)
    logger.error('[X]', error)
    const logged = lines[0]!.args[2] as Error
    expect(logged).toBeInstanceOf(Error)
    expect(logged.name).toBe('TypeError')
    expect(logged.message).toMatch(/^GET \/im\?accessToken=\S+&companyCode=demo failed$/)
    expect(logged.message).not.toContain(jwt)
    expect(logged.stack ?? '').not.toContain(jwt)
    expect(error.message).toContain(jwt)
  })
})
