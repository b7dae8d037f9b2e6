// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import CardFigures, { type CardFigure } from './CardFigures.vue'

/**
 * Mounts the figure under test second, after a plain one, hence index 1. The listener on the root
 * plays the surrounding card: it hears a tap only if the figure lets the click bubble. The wrapper
 * is attached to the document, so the caller has to unmount it.
 */
function mountInCard(figure: CardFigure) {
  const onCard = vi.fn()
  const wrapper = mount(CardFigures, {
    props: { figures: [{ label: '招标数量', value: '12' }, figure] },
    attachTo: document.body,
  })
  wrapper.element.addEventListener('click', onCard)
  return { wrapper, onCard, item: wrapper.findAll('.card-figures__item')[1] }
}

describe('CardFigures', () => {
  // A plain figure lets the tap through to the card, and a control handles it and stops it there.
  // A disabled control swallows it: neither handler runs, and it loses the button role and the
  // arrow element.
  it.each([
    // figure, its tap handled, the card sees the tap, drawn as a control
    ['a plain figure', false, false, 0, 1, false],
    ['a control', true, false, 1, 0, true],
    ['a disabled control', true, true, 0, 0, false],
  ])('should route a tap on %s', async (_, hasTap, disabled, tapped, onCardCalls, control) => {
    const onTap = vi.fn()
    const { wrapper, onCard, item } = mountInCard({
      label: '联系人数量',
      value: '8',
      onTap: hasTap ? onTap : undefined,
      disabled,
    })
    await item.trigger('click')
    expect(onTap).toHaveBeenCalledTimes(tapped)
    expect(onCard).toHaveBeenCalledTimes(onCardCalls)
    expect(item.attributes('role')).toBe(control ? 'button' : undefined)
    expect(item.find('.card-figures__more').exists()).toBe(control)
    wrapper.unmount()
  })

  // The variant becomes the class prefix, so "period" yields .period, .period__label and
  // .period__value. Setting a tone adds both the highlight class and the tone's own class.
  it('should mark a toned figure and name its parts after the variant', () => {
    const wrapper = mount(CardFigures, {
      props: {
        figures: [
          { label: '合同期限', value: '3年' },
          { label: '合同预估截止', value: '2027-03-31', tone: 'orange' },
        ],
        variant: 'period',
      },
    })
    const periods = wrapper.findAll('.period')
    expect(periods.map((p) => p.classes('is-highlight'))).toEqual([false, true])
    expect(periods[1].classes()).toContain('tone-orange')
    expect(periods.map((p) => p.find('.period__label').text())).toEqual([
      '合同期限',
      '合同预估截止',
    ])
    expect(periods.map((p) => p.find('.period__value').text())).toEqual(['3年', '2027-03-31'])
  })
})
