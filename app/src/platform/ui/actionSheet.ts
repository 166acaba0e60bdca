import { h, ref } from 'vue'
import { ActionSheet } from 'vant'
import type { ActionSheetItem } from './definitions'
import { mountDetached } from './mount'

// the closing animation normally ends with "closed"; this bounds the wait where it never comes
const UNMOUNT_FALLBACK_MS = 1000

/** Shows an action sheet; resolves with the tapped index, or -1 when it is closed otherwise. */
export function showActionSheet(items: ActionSheetItem[], cancelText = '取消'): Promise<number> {
  return new Promise((resolve) => {
    const show = ref(true)
    let settled = false
    const settle = (index: number) => {
      if (settled) return
      settled = true
      resolve(index)
    }
    const actions = items.map((item) => ({ name: item.name, color: item.color }))
    const sheet = mountDetached({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions,
          cancelText,
          closeOnClickAction: true,
          // back closes it through the overlay tracking, which also keeps the page under it
          closeOnPopstate: false,
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(-1),
          'onUpdate:show': (value: boolean) => {
            show.value = value
            if (value) return
            // a tap on an item hides the sheet first and reports the item a tick later
            setTimeout(() => settle(-1), 0)
            setTimeout(() => sheet.unmount(), UNMOUNT_FALLBACK_MS)
          },
          onClosed: () => sheet.unmount(),
        }),
    })
  })
}
