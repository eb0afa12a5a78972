// The smallest useful Vue 3 app: the baseline for the client's first-screen size.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
