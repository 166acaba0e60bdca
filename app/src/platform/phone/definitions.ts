/**
 * Dials a number; call rejects when no dialable character remains.
 */
export interface PhonePlugin {
  call(number: string): Promise<void>
}
