import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/icon/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

// Vant's toast, a module of its own so that it loads with the first toast (or loading indicator)
// instead of with every start: with its popup and icon styles it is about a tenth of the start.

export { closeToast, showLoadingToast, showToast }
