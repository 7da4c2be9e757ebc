import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createBackend } from './backend'
import { base32Decode } from './auth/totp'
import { signinControls } from './control/signin'
import { resetPasswordControls } from './control/resetPassword'
import { registerControls } from './routes/register'
import { bindCodesOf } from './routes/binding'
import { DEMO_COMPANY, DEMO_USERS } from './state/demo'
import { readOriginList } from './http/cors'
import { switchCallProvider, type RtcCredentialProvider } from './control/rtc'

// `npm start`: the built app, the API and the socket on one origin of 127.0.0.1, with the demo
// workspace. Prints where to go and how to sign in; never prints tokens or hashes.

const DEFAULT_PORT = 5180

function readPort(): number {
  const raw = process.env.PORT?.trim()
  if (!raw) return DEFAULT_PORT
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${raw}"`)
    process.exit(1)
  }
  return port
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const staticDir = resolve(root, 'dist')
  const fixedPassword = process.env.ZEFIRA_DEMO_PASSWORD?.trim()
  // Pages of other origins that may call the API (the app served elsewhere); its own need no entry.
  const appOrigins = readOriginList(process.env.ZEFIRA_APP_ORIGINS ?? '')
  if (!appOrigins) {
    console.error('ZEFIRA_APP_ORIGINS must be a comma-separated list of origins such as https://app.example.com')
    process.exit(1)
  }
  const backend = createBackend({ demoPassword: fixedPassword || undefined, staticDir, appOrigins })
  // An authenticator secret (base32) gives carol a second factor, to try the sign-in with it.
  const totpSecret = process.env.ZEFIRA_DEMO_TOTP_SECRET?.replace(/\s+/g, '').toUpperCase()
  if (totpSecret) {
    try {
      if (base32Decode(totpSecret).length < 10) throw new Error('too short')
    } catch {
      console.error('ZEFIRA_DEMO_TOTP_SECRET must be a base32 authenticator secret of at least 16 characters')
      process.exit(1)
    }
    signinControls(backend).enableSecondFactor('carol', { secret: totpSecret, companyCode: DEMO_COMPANY })
  }
  // Dev mode: the verification codes of password resets, which no gateway delivers here, are
  // printed for the developer trying the reset. Off by default: a code is as good as a password.
  const devCodes = process.env.ZEFIRA_DEV_CODES === '1'
  if (devCodes) {
    resetPasswordControls(backend).onCode((d) => console.log(`[dev] password reset code for ${d.mode} ${d.account} (${d.companyCode}): ${d.code}`))
    registerControls(backend).onCode((d) => console.log(`[dev] registration code for ${d.mode} ${d.account} (${d.companyCode}): ${d.code}`))
    bindCodesOf(backend.state).onDelivery((d) => console.log(`[dev] binding code for ${d.mode} ${d.account}: ${d.code}`))
  }
  // one notice to everybody, with markup as the service sends it (not in the tests' seed)
  backend.state.addSystemMessage({
    recvId: '0',
    title: '欢迎使用 Zefira',
    intro: '了解消息、通讯录和通话的基本用法。',
    content: '<h3>欢迎使用 Zefira</h3><p>在<b>消息</b>里与同事单聊或群聊，在<b>通讯录</b>里添加好友、创建群聊。</p><p>遇到问题？在"我的"里提交<a href="https://zefira.example/help">反馈</a>。</p>',
  })
  const instance = await backend.startInstance({ port: readPort() })
  // The demo workspace's calls may run through a stand-in provider of the call frame's origin.
  const callProvider = process.env.ZEFIRA_DEMO_CALL_PROVIDER?.trim().toLowerCase()
  if (callProvider === 'trtc' || callProvider === 'jitsi' || callProvider === 'legacy') switchCallProvider(backend, DEMO_COMPANY, callProvider as RtcCredentialProvider)
  else if (callProvider) console.error(`ZEFIRA_DEMO_CALL_PROVIDER must be trtc, jitsi or legacy, not "${callProvider}"; calls stay as configured`)

  const lines = [
    '',
    `Zefira is running at ${instance.url}`,
    existsSync(resolve(staticDir, 'index.html')) ? '' : `  (no built app in ${staticDir}: run "npm run build" first; the API works without it)`,
    'Demo sign-ins:',
    `  server ID (company code): ${DEMO_COMPANY}`,
    `  users: ${DEMO_USERS.join(', ')}`,
    `  password: ${backend.demoPassword}${fixedPassword ? ' (from ZEFIRA_DEMO_PASSWORD)' : ' (random; set ZEFIRA_DEMO_PASSWORD to choose one)'}`,
    totpSecret ? '  carol also asks for an authenticator code (secret from ZEFIRA_DEMO_TOTP_SECRET)' : '',
    devCodes ? '  password reset and registration codes are printed here (ZEFIRA_DEV_CODES=1)' : '',
    `Call frame and stand-in call providers at ${backend.callFrame.url}${callProvider ? ` (demo calls: ${callProvider})` : ' (ZEFIRA_DEMO_CALL_PROVIDER=trtc|jitsi switches the demo calls)'}`,
    '',
  ]
  console.log(lines.filter((l, i) => l !== '' || i === 0 || i === lines.length - 1).join('\n'))

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`\n${signal}: stopping`)
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err: unknown) => {
  const code = (err as { code?: string }).code
  if (code === 'EADDRINUSE') console.error(`Port ${process.env.PORT ?? DEFAULT_PORT} is in use; set PORT to another one.`)
  else console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
