// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { textRuns, type Agreement } from './agreement'
import AgreementArticle from './AgreementArticle.vue'
import { privacyPolicy } from './privacy-policy'
import { serviceAgreement } from './service-agreement'

// Splitting on "**" gives an odd number of parts when the marks are paired, and the parts at odd
// positions are strong. "**b**" gives '', 'b', '' and the empty ends are dropped; "a**b" gives two
// parts, so it comes back whole as one plain run.
describe('textRuns', () => {
  it.each([
    ['plain', [['plain', false]]],
    [
      'a**b**c',
      [
        ['a', false],
        ['b', true],
        ['c', false],
      ],
    ],
    ['**b**', [['b', true]]],
    ['a**b', [['a**b', false]]],
    ['', []],
  ])('splits %j', (text, runs) => {
    expect(textRuns(text).map((r) => [r.text, r.strong])).toEqual(runs)
  })
})

describe('AgreementArticle', () => {
  it.each([
    ['用户服务协议', serviceAgreement, ['账号注销', '用户行为规范', '未成年人']],
    ['用户隐私政策', privacyPolicy, ['推送客户端标识', '相册', '注销账号', '如何联系我们']],
  ])('should draw the %s with its sections and emphasis, as text', (_, agreement, topics) => {
    const wrapper = mount(AgreementArticle, { props: { agreement: agreement as Agreement } })
    const text = wrapper.text()
    for (const topic of topics) expect(text).toContain(topic)
    // Marks would show here if a text had an unpaired "**" or a block were drawn without being
    // split into runs.
    expect(text).not.toContain('**')
    expect(wrapper.findAll('h2')).toHaveLength(agreement.sections.length)
    expect(wrapper.findAll('strong').length).toBeGreaterThan(3)
  })
})
