// The reference page: our stack with nothing of the shop — Vue, Pinia, a
// Vant swipe of three pictures and a tab bar — built and measured beside the home page.
import { createPinia, defineStore } from 'pinia'
import { createApp, h } from 'vue'
import Swipe from 'vant/es/swipe'
import 'vant/es/swipe/style'
import SwipeItem from 'vant/es/swipe-item'
import 'vant/es/swipe-item/style'

const useTabs = defineStore('tabs', { state: () => ({ active: 0 }) })
const colours = ['#E93323', '#FE960F', '#1DB0FC']

const App = {
  setup() {
    const tabs = useTabs()
    return () =>
      h('div', { style: 'font-family: sans-serif' }, [
        h('h1', { style: 'font-size:18px;padding:12px;margin:0' }, 'Vantelo'),
        h(Swipe, { autoplay: 2500, style: 'height:150px' }, () =>
          colours.map((c, i) => h(SwipeItem, { key: i }, () => h('div', { style: `height:150px;background:${c};color:#fff;font-size:28px;display:flex;align-items:center;justify-content:center` }, `banner ${i + 1}`))),
        ),
        h('p', { style: 'padding:12px' }, 'A page of our stack with no shop logic, for reference.'),
        h('nav', { style: 'position:fixed;bottom:0;left:0;right:0;display:flex;height:50px;background:#fff;border-top:1px solid #eee' },
          ['首页', '分类', '购物车', '我的'].map((t, i) => h('button', { style: `flex:1;border:0;background:none;color:${tabs.active === i ? '#fc4141' : '#282828'}`, onClick: () => (tabs.active = i) }, t))),
      ])
  },
}

createApp(App).use(createPinia()).mount('#app')
