/** Haptic feedback; every call swallows its own failures. */
export interface HapticsPlugin {
  impact(style?: 'light' | 'medium' | 'heavy'): Promise<void>
  vibrateShort(): Promise<void>
  vibrateLong(): Promise<void>
}
