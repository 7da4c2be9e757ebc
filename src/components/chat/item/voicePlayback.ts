import { platform, type VoicePlayer } from '@/platform'
import { logger } from '@/common/logger'

// One voice message's player: STOP -> PLAYING -> PAUSE -> PLAYING on taps; the end of playback
// or an error goes back to STOP. The player is made on the first tap and dropped on stop.

export type AudioPlayState = 'STOP' | 'PLAYING' | 'PAUSE'

export class VoicePlayback {
  state: AudioPlayState = 'STOP'
  private player: VoicePlayer | null = null

  constructor(private readonly onChange: (state: AudioPlayState) => void) {}

  tap(url: string): void {
    if (!this.player) {
      const media = platform.media
      if (!media) return
      const player = media.createVoicePlayer(url)
      player.onEnded(() => this.settle(player))
      player.onError((error) => {
        logger.warn('[VOICE PLAY FAIL]', error)
        this.settle(player)
      })
      this.player = player
    }
    if (this.state === 'PLAYING') {
      this.player.pause()
      this.set('PAUSE')
    } else {
      this.player.play()
      this.set('PLAYING')
    }
  }

  stop(): void {
    this.player?.stop()
    this.player = null
    this.state = 'STOP'
  }

  private settle(player: VoicePlayer): void {
    if (player !== this.player) return
    this.player = null
    this.set('STOP')
  }

  private set(state: AudioPlayState): void {
    this.state = state
    this.onChange(state)
  }
}
