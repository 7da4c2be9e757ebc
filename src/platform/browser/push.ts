import type { PushPort } from '../contracts'

// A browser has no push service of the phone runtime: it answers as a runtime built without the
// push module, with no client id, no callbacks and nothing to clear or show.

export function createBrowserPush(): PushPort {
  return {
    isAvailable: () => false,
    getClientInfo: () => ({ clientid: '', token: '' }),
    canGetClientId: () => false,
    getClientId: () => Promise.reject({ errMsg: 'getPushClientId:fail push is not available' }),
    onPushMessage: () => false,
    addListener: () => false,
    setAutoNotification: () => {},
    clearNotifications: () => {},
    createLocalMessage: () => {},
  }
}
