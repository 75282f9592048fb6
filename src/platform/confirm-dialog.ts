import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

// Vant's confirm dialog, a module of its own so that the dialog loads with the first confirm
// instead of with every start.

export { closeDialog, showConfirmDialog }
