import { logger } from '@/common/logger'
import { getWsPrimaryUrl } from '@/env'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import type { AppRoot, PreconnectSnapshot } from '../rootTypes'
import { onWsClose, onWsConnect, onWsMessage } from '../socketCallbacks'
import { prepareWsEndpointBeforeConnect } from './wsEndpoint'

// The socket start of a boot run. The callbacks are single slots of the socket client, so the
// latest start owns them; an older start that finds `wsInitEpoch` moved on stops silently.

export async function initWebSocket(root: AppRoot): Promise<void> {
  const epoch = ++root.wsInitEpoch
  if (!accessTokenOf(readLoginInfo())) {
    root.exit()
    return
  }
  let snapshot: PreconnectSnapshot | null = null
  try {
    snapshot = await prepareWsEndpointBeforeConnect(root)
  } catch (error) {
    logger.warn('[WS PRECONNECT REFRESH FAIL]', { error })
  }
  if (root.isExit || root.wsInitEpoch !== epoch) return
  const accessToken = accessTokenOf(readLoginInfo())
  if (!accessToken) return

  const target = snapshot?.wsPrimaryUrl || getWsPrimaryUrl()
  logger.log('WS preconnect target:', target)
  const ws = root.$wsApi
  ws.onConnect(() => onWsConnect(root))
  ws.onMessage((cmd, data) => onWsMessage(root, cmd, data))
  ws.onClose((event) => onWsClose(root, event))
  ws.connect(target, accessToken)
}
