import type { NotificationsPort } from '../contracts'

// Local notifications through the Notification API, once the user has granted it. A browser has
// no channels and no settings page a web page may open. One id is one notification on screen:
// a new one with the same id replaces the old (same tag, and the old one is closed).

const hasApi = () => typeof Notification !== 'undefined'

export function createBrowserNotifications(): NotificationsPort {
  const shown = new Map<number, Notification>()

  const close = (id: number) => {
    try {
      shown.get(id)?.close()
    } catch {
      // already gone
    }
    shown.delete(id)
  }

  return {
    areEnabled() {
      if (!hasApi()) return undefined
      if (Notification.permission === 'granted') return true
      return Notification.permission === 'denied' ? false : undefined
    },
    createChannel: () => false,
    post(n) {
      if (!hasApi() || Notification.permission !== 'granted') return false
      try {
        close(n.id)
        const note = new Notification(n.title, { body: n.text, tag: `zefira-${n.id}`, data: { number: n.number, when: n.when } })
        note.onclick = () => {
          window.focus()
          note.close()
        }
        shown.set(n.id, note)
        return true
      } catch {
        // phone browsers allow notifications only from a service worker
        return false
      }
    },
    cancel: close,
    openSettings: () => false,
  }
}
