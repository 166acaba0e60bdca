/**
 * Checking ok tells which fields exist: code or message.
 */
export type ScanResult =
  { ok: true; code: string; format: string } | { ok: false; cancelled: boolean; message: string }

/** Barcode and QR-code scanner. */
export interface ScannerPlugin {
  scan(): Promise<ScanResult>
}
