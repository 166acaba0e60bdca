/**
 * Names the edge the popup belongs to, or the center.
 */
export type PopupMode = 'bottom' | 'center' | 'top' | 'left' | 'right'
