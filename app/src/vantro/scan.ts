import type { PermissionResult } from '@/components/vantro-permission/permission'
import type { PageContext } from '@/vantro/context'

export interface ScanState {
  permShow: boolean
  permType: string
}

/**
 * The scan icon of the search boxes: on Android the camera explainer runs first and the scanner starts only
 * once the camera is granted; elsewhere the scanner starts at once. A cancelled scan says nothing.
 */
export function useScan(ctx: PageContext, state: ScanState, onCode: (code: string) => void) {
  async function startScan() {
    const result = await ctx.device.scanner
      .scan()
      .catch(() => ({ ok: false as const, cancelled: false, message: '' }))
    if (result.ok && result.code.trim()) onCode(result.code.trim())
    else if (result.ok || !result.cancelled) ctx.ui.toast('扫码失败')
  }

  return {
    onScan() {
      if (ctx.os === 'android') {
        state.permType = 'camera'
        state.permShow = true
      } else {
        void startScan()
      }
    },
    onPermResult(result: PermissionResult) {
      state.permShow = false
      if (result === 1) void startScan()
    },
  }
}
