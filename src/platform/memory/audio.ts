import type { AudioPort } from '../contracts'

export interface MemoryAudioPlayer {
  src: string
  plays: number
  stops: number
}

export interface MemoryAudio extends AudioPort {
  /** Every player created, in order, with what was done with it. */
  players: MemoryAudioPlayer[]
  /** Plays over all players. */
  plays(): number
}

/** Sound playback as counts. */
export function createMemoryAudio(): MemoryAudio {
  const audio: MemoryAudio = {
    players: [],
    createPlayer(src) {
      const record: MemoryAudioPlayer = { src, plays: 0, stops: 0 }
      audio.players.push(record)
      return {
        play: () => void record.plays++,
        stop: () => void record.stops++,
      }
    },
    plays: () => audio.players.reduce((sum, p) => sum + p.plays, 0),
  }
  return audio
}
