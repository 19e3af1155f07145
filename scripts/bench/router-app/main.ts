// The second yardstick of the entry: the least a Vue app with a router and a store loads first. One page
// in the entry, one route loaded when opened.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import RouterApp from './router-app.vue'
import StartPage from './start-page.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: StartPage },
    { path: '/later', component: () => import('./later-page.vue') },
  ],
})

createApp(RouterApp).use(createPinia()).use(router).mount('#app')
