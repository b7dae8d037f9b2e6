/*
 * Pins how a query is joined to an address and when the popup may show again. The popup state is
 * one object shared by the module, so the test resets it before its first raise.
 */
import { describe, expect, it } from 'vitest'
import {
  accountBannedState,
  raiseAccountBanned,
  resetAccountBanned,
  withQuery,
} from './account-banned'

describe('withQuery', () => {
  it.each([
    ['https://open.example.com', 'https://open.example.com?utm_source=x'],
    ['https://open.example.com/?lang=zh', 'https://open.example.com/?lang=zh&utm_source=x'],
    ['https://open.example.com/?', 'https://open.example.com/?utm_source=x'],
    ['https://open.example.com/a?b=1&', 'https://open.example.com/a?b=1&utm_source=x'],
    ['https://open.example.com/#/docs', 'https://open.example.com/?utm_source=x#/docs'],
    ['https://open.example.com/?b=1#top?x', 'https://open.example.com/?b=1&utm_source=x#top?x'],
  ])('adds the query to %s', (url, expected) => {
    expect(withQuery(url, 'utm_source=x')).toBe(expected)
  })
})

describe('account-banned state', () => {
  it('raises once per account until it is reset', () => {
    resetAccountBanned()
    raiseAccountBanned('13800000004')
    // Hiding the popup leaves shownFor as it was, so the second raise for the same account returns
    // early; a different account, or a reset, lets it show again.
    accountBannedState.visible = false
    raiseAccountBanned('13800000004')
    expect(accountBannedState.visible).toBe(false)
    raiseAccountBanned('13800000005')
    expect(accountBannedState).toEqual({ visible: true, shownFor: '13800000005' })
    resetAccountBanned()
    raiseAccountBanned('13800000005')
    expect(accountBannedState.visible).toBe(true)
  })
})
