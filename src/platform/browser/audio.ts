import type { AudioPort } from '../contracts'

// Short sounds through an audio element each. A play the browser refuses (no user gesture yet)
// stays silent instead of failing the caller.

export function createBrowserAudio(): AudioPort {
  return {
    createPlayer(src) {
      let el: HTMLAudioElement | null = null
      const element = () => {
        if (!el) {
          el = new Audio(src)
          el.preload = 'auto'
        }
        return el
      }
      return {
        play() {
          try {
            const a = element()
            a.currentTime = 0
            a.play()?.catch(() => {})
          } catch {
            // no audio in this browser
          }
        },
        stop() {
          if (!el) return
          el.pause()
          el.currentTime = 0
        },
      }
    },
  }
}
