// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoadLine from './index.vue'

describe('the line under a paged list', () => {
  it.each([
    [true, '', true, ''],
    [false, '加载更多', false, '加载更多'],
    [false, '已全部加载', false, '已全部加载'],
  ])('loading %s with title "%s": mark %s, text "%s"', (loading, title, mark, text) => {
    const wrapper = mount(LoadLine, { props: { loading, title } })
    expect(wrapper.find('.load-line__mark').exists()).toBe(mark)
    // `text()` covers the whole component, so the empty-title row also shows that the mark adds no
    // words of its own while it is on screen.
    expect(wrapper.text()).toBe(text)
  })
})
