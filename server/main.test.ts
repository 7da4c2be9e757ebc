/*
 * Runs the server entry as a child process and checks it from outside: its printed text, one
 * sign-in over HTTP and its exit code. Both output streams go into one string, which first gives
 * the address to call and, once the process has ended, is searched for the access token and the
 * hash prefix.
 */
import { spawn } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { call } from './http.testing'

const here = dirname(fileURLToPath(import.meta.url))
const TSX = resolve(here, '../node_modules/.bin/tsx')

describe('npm start entry', () => {
  it('prints the address and the demo sign-ins, serves the API and stops cleanly on SIGTERM', async () => {
    const child = spawn(TSX, [resolve(here, 'main.ts')], {
      env: { ...process.env, PORT: '0', ZEFIRA_DEMO_PASSWORD: 'open-sesame' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    const url = await new Promise<string>((resolveUrl, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString()
        const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        // A chunk may end between the address and the password line, so both must have arrived
        // before the text is checked.
        if (m && out.includes('password:')) resolveUrl(m[1]!)
      })
      child.once('exit', () => reject(new Error(`exited early:\n${out}`)))
    })
    expect(out).toMatch(/server ID \(company code\): demo/)
    expect(out).toMatch(/users: alice, bob, carol/)
    expect(out).toContain('open-sesame')

    const login = await call(`${url}/login`, { json: { terminal: 1, companyCode: 'demo', userName: 'bob', password: 'open-sesame' } })
    expect(login.body.code).toBe(200)

    // Listen before the signal goes out, or the exit event could be missed.
    const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
    child.kill('SIGTERM')
    expect(await exit).toBe(0)
    expect(out).not.toContain(login.body.data.accessToken)
    expect(out).not.toContain('scrypt$')
  })
})
