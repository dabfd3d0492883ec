// The staff console's start: one Vue app, no customer code.
import { createApp } from 'vue'
import App from './App.vue'
import './console.css'

createApp(App).mount('#console')
