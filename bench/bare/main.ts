// The reference page: our stack with nothing of the shop — Vue, Pinia, a
// Vant swipe whose first slide is a picture and a tab bar — built, compressed
// and served as the shop is, and measured beside the home page.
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
          colours.map((c, i) =>
            h(SwipeItem, { key: i }, () =>
              // One picture, a copy of the shop's first banner laid beside the build, as a real page has.
              i === 0
                ? h('img', { src: '/banner.svg', alt: 'banner', style: 'width:100%;height:150px;object-fit:cover;display:block' })
                : h('div', { style: `height:150px;background:${c};color:#fff;font-size:28px;display:flex;align-items:center;justify-content:center` }, `banner ${i + 1}`),
            ),
          ),
        ),
        h('p', { style: 'padding:12px' }, 'A page of our stack with no shop logic, for reference.'),
        h('nav', { style: 'position:fixed;bottom:0;left:0;right:0;display:flex;height:50px;background:#fff;border-top:1px solid #eee' },
          ['首页', '分类', '购物车', '我的'].map((t, i) => h('button', { style: `flex:1;border:0;background:none;color:${tabs.active === i ? '#fc4141' : '#282828'}`, onClick: () => (tabs.active = i) }, t))),
      ])
  },
}

createApp(App).use(createPinia()).mount('#app')
