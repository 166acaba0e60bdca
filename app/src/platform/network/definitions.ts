export interface NetworkStatus {
  connected: boolean
  type: string
}

export interface NetworkPlugin {
  status(): Promise<NetworkStatus>
  /** Returns a function that stops listening. */
  onChange(listener: (status: NetworkStatus) => void): () => void
}
