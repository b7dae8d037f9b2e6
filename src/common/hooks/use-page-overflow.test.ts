// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onUpdated, ref } from 'vue'
import { createPageContext, pageContextKey } from '@/platform/pages'
import { usePageOverflow } from './use-page-overflow'

/**
 * Mounts a component using the hook on a hand-made page context. `rendered` collects the overflow
 * after each re-render only, since onUpdated does not run for the first render.
 */
function mountPage(initial: boolean) {
  const ctx = createPageContext({ route: 'pages/search/index', query: {}, key: 900 }, '找标讯')
  const rendered: string[] = []
  const box = ref<HTMLElement>()
  const Page = defineComponent({
    setup() {
      const { pageStyle } = usePageOverflow(initial)
      onUpdated(() => rendered.push(box.value?.style.overflow ?? ''))
      return () => h('div', { ref: box, style: pageStyle.value })
    },
  })
  mount(Page, { global: { provide: { [pageContextKey as symbol]: ctx } } })
  const show = async () => {
    // Two ticks are needed: the first flushes the unlocked render, after which the hook resumes
    // and sets the lock again, and the second flushes that locked render.
    ctx.hooks.show.forEach((hook) => hook())
    await nextTick()
    await nextTick()
  }
  return { rendered, show, box }
}

describe('usePageOverflow', () => {
  it('renders the page once unlocked and then locked again when it shows with the lock on', async () => {
    const { rendered, show, box } = mountPage(true)
    expect(box.value?.style.overflow).toBe('hidden')
    await show()
    expect(rendered).toEqual(['visible', 'hidden'])
  })

  it('leaves an unlocked page alone when it shows', async () => {
    const { rendered, show, box } = mountPage(false)
    await show()
    // With the lock off the hook returns before touching the ref, so no re-render happens at all.
    expect(rendered).toEqual([])
    expect(box.value?.style.overflow).toBe('visible')
  })
})
