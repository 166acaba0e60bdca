/** Key-value store on the device. Reads are synchronous from an in-memory copy loaded at start-up; writes persist. */
export interface StoragePlugin {
  /** Loads the persisted values into memory; call once before the app mounts. */
  load(): Promise<void>
  /** The stored value, or undefined when the key was never written. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  clear(): void
}
