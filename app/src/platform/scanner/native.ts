/*
 * Runs a scan on ML Kit's own screen and turns each outcome into a result. Permission comes first,
 * then the Android scanner module, then the scan; a failed precondition ends the call early. All
 * three steps run inside one try, so plugin errors become results, not rejections.
 */
import { Capacitor } from '@capacitor/core'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { ScannerPlugin, ScanResult } from './definitions'
import { CANCELLED, NOT_FOUND } from './results'

// both platforms reject a scan closed by the user with this message
const CANCEL_MESSAGE = 'scan canceled.'

async function cameraAllowed(): Promise<boolean> {
  // Android's Google code scanner runs in its own activity and needs no camera permission of the app
  if (Capacitor.getPlatform() !== 'ios') return true
  // On iOS the dialog is requested only if access is not already granted or limited.
  const { camera } = await BarcodeScanner.checkPermissions()
  if (camera === 'granted' || camera === 'limited') return true
  const asked = await BarcodeScanner.requestPermissions()
  return asked.camera === 'granted' || asked.camera === 'limited'
}

async function scannerModuleReady(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return true
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
  // Returns the availability found before installing, so the scan that triggers the installation
  // still reports not ready and the user is told to try again later.
  if (!available) await BarcodeScanner.installGoogleBarcodeScannerModule()
  return available
}

/** ML Kit's ready-made scanner screen. */
export function createNativeScanner(): ScannerPlugin {
  return {
    async scan(): Promise<ScanResult> {
      try {
        if (!(await cameraAllowed())) return { ok: false, cancelled: false, message: '未获得相机权限' }
        if (!(await scannerModuleReady())) {
          return { ok: false, cancelled: false, message: '正在安装扫码组件，请稍后再试' }
        }
        const { barcodes } = await BarcodeScanner.scan()
        // Skips entries without any text; the raw value is preferred over the display value.
        const first = barcodes.find((barcode) => barcode.rawValue || barcode.displayValue)
        if (!first) return NOT_FOUND
        return { ok: true, code: first.rawValue || first.displayValue, format: first.format }
      } catch (error) {
        const message = (error as Error)?.message ?? ''
        // Needs an exact match, so other messages are reported as failures.
        if (message === CANCEL_MESSAGE) return CANCELLED
        return { ok: false, cancelled: false, message: message ? `扫码失败：${message}` : '扫码失败' }
      }
    },
  }
}
