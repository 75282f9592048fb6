// The start-up benchmark's floor: a bare Vue 3 + Vant 4 page drawing the sign-in screen's controls,
// with Vant imported the documented on-demand way (each control and its style module).
import { createApp } from 'vue'
import 'vant/es/button/style/index'
import 'vant/es/checkbox/style/index'
import 'vant/es/field/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
