// Vant's dialogs and the action sheet: loaded when the first one is shown, not with the app
import { showConfirmDialog, showDialog } from 'vant'
import { showActionSheet } from './actionSheet'

export { showActionSheet, showConfirmDialog, showDialog }
