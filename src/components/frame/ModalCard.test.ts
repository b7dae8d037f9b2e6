// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ModalCard from './ModalCard.vue'

describe('ModalCard', () => {
  it.each([
    ['its title prop', { title: '确认提示' }, ''],
    [
      'a title of its content',
      {},
      '<template #default="{ titleId }"><h2 :id="titleId">确认提示</h2></template>',
    ],
  ])('should name the card by %s', (_, props, content) => {
    // A small parent component is mounted because the slot content is template text: `content` is
    // spliced into the template for each case, while the props travel through `setup` and
    // `v-bind`.
    const wrapper = mount({
      components: { ModalCard },
      template: `<ModalCard v-bind="props" show width="300px" class="test-card">${content}
          <template #actions><button>同意</button></template></ModalCard>`,
      setup: () => ({ props }),
    })
    const card = wrapper.find('section.test-card')
    const title = card.find('h2')
    expect(title.text()).toBe('确认提示')
    // Checked before the comparison below, because a missing id and a missing `aria-labelledby`
    // would both be undefined and count as equal.
    expect(title.attributes('id')).toBeTruthy()
    expect(card.attributes('aria-labelledby')).toBe(title.attributes('id'))
    expect(card.attributes('role')).toBe('dialog')
    expect(card.find('.modal-card__actions button').text()).toBe('同意')
  })

  it('should give each card its own title id', () => {
    const wrapper = mount({
      components: { ModalCard },
      template: `<div><ModalCard show width="300px" title="一" /><ModalCard show width="300px" title="二" /></div>`,
    })
    const ids = wrapper.findAll('section').map((s) => s.attributes('aria-labelledby'))
    // A `Set` drops duplicates, so a shared id, or no id on either card, would leave a size of 1.
    expect(new Set(ids).size).toBe(2)
  })

  it('should announce an alert as such', () => {
    // No title is passed here: the role must follow from `alert` alone, in place of the `dialog`
    // role expected above.
    const wrapper = mount(ModalCard, { props: { show: true, width: '300px', alert: true } })
    expect(wrapper.find('section').attributes('role')).toBe('alertdialog')
  })
})
