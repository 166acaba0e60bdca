/*
 * The two fixed failures of a scan, told apart by their cancelled flag.
 */
import type { ScanResult } from './definitions'

export const CANCELLED: ScanResult = { ok: false, cancelled: true, message: '已取消' }
export const NOT_FOUND: ScanResult = { ok: false, cancelled: false, message: '未识别到条码' }
