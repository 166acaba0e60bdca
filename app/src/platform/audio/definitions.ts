/**
 * Contract for players that report their end or failure through listeners.
 */
export interface AudioPlayer {
  play(src: string): void
  stop(): void
  onEnded(listener: () => void): void
  onError(listener: (message: string) => void): void
  destroy(): void
}

export interface AudioPlugin {
  createPlayer(): AudioPlayer
}
