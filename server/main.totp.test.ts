/*
 * Starts the server entry with an authenticator secret in its environment and checks both
 * outcomes: a usable secret makes carol's sign-in ask for a code, an unusable one ends the
 * process. `start` hands back promises for the address and the exit code, plus the output so far;
 * the cases await the address before they go on.
 */
import { spawn } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { call } from './http.testing'
import { totpAt } from './auth/totp'

const here = dirname(fileURLToPath(import.meta.url))
const TSX = resolve(here, '../node_modules/.bin/tsx')
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'

function start(secret: string) {
  const child = spawn(TSX, [resolve(here, 'main.ts')], {
    env: { ...process.env, PORT: '0', ZEFIRA_DEMO_PASSWORD: 'open-sesame', ZEFIRA_DEMO_TOTP_SECRET: secret },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stderr.on('data', (d: Buffer) => (out += d.toString()))
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
  const url = new Promise<string>((resolveUrl, reject) => {
    child.stdout.on('data', () => {
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m && out.includes('password:')) resolveUrl(m[1]!)
    })
    // On a normal stop the address is already known, and this late reject changes nothing.
    void exited.then(() => reject(new Error(`exited:\n${out}`)))
  })
  return { child, url, exited, output: () => out }
}

describe('ZEFIRA_DEMO_TOTP_SECRET', () => {
  it('gives carol a second factor and keeps the secret off the console', async () => {
    // Lower case with a blank after four characters, `jbsw y3dp ...`: the entry strips blanks and
    // upper-cases, so codes made from SECRET still match.
    const app = start(SECRET.toLowerCase().replace(/(.{4})/g, '$1 '))
    const url = await app.url
    const login = (totpCode?: string) =>
      call(`${url}/login`, { json: { terminal: 1, companyCode: 'demo', userName: 'carol', password: 'open-sesame', totpCode } })
    expect((await login()).body.code).toBe(10005)
    expect((await login(totpAt(SECRET, Date.now()))).body.code).toBe(200)
    expect(app.output()).toContain('ZEFIRA_DEMO_TOTP_SECRET')
    expect(app.output()).not.toContain(SECRET)
    app.child.kill('SIGTERM')
    expect(await app.exited).toBe(0)
  })

  it('stops with a message for a secret that is no base32', async () => {
    // Whether decoding throws or gives fewer than 10 bytes, the entry prints the same message and
    // exits with 1.
    const app = start('not-base32!')
    await expect(app.url).rejects.toThrow(/must be a base32 authenticator secret/)
    expect(await app.exited).toBe(1)
  })
})
