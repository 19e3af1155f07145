// The yardstick of the benchmark: Vue and one component, nothing of the app.
import { createApp } from 'vue'
import Baseline from './baseline.vue'

createApp(Baseline).mount('#app')
