import type { ServerEnvelope } from '@/env'
import { accessTokenOf, refreshTokenOf, type LoginInfo } from '../session'
import { refreshSession } from '../tokenRefresh'

/**
 * PUT /refreshToken for an upload, through the app's one token refresh: an upload that meets a 401
 * while a request (or another upload) is refreshing waits for that refresh instead of presenting
 * the same refresh token a second time, which the server would refuse as used.
 *
 * Resolves with the refresh answer's envelope: code 200 with the session record in `data` when a
 * new session is stored (or the stored one is already newer than `loginInfo`), the server's refusal
 * as it came, or null when there was no envelope or no session is stored any more. Rejects with the
 * transport failure of the last server. On an authentication failure the coordinator has already
 * shown the session-expired toast and called the App root's `exit`, once for the whole refresh.
 */
export async function refreshTokenForUpload(loginInfo: LoginInfo): Promise<ServerEnvelope | null> {
  const outcome = await refreshSession({
    used: { accessToken: accessTokenOf(loginInfo), refreshToken: refreshTokenOf(loginInfo) },
    silent: true,
  })
  switch (outcome.kind) {
    case 'refreshed':
    case 'superseded':
      return { code: 200, message: 'success', data: outcome.loginInfo }
    case 'refused':
      return outcome.envelope
    case 'signed-out':
      return null
  }
}
