/*
 * Checks that a trailing slash on the base URL does not count as another service, and that the
 * legal notice ends with the given year.
 */
import { describe, expect, it } from 'vitest'
import { legalNotice, versionText } from './about-info'

describe('about texts', () => {
  it.each([
    ['/api', '/api', 'v1.0.21(153)'],
    ['/api/', '/api', 'v1.0.21(153)'],
    ['https://test.example.com/api', '/api', 'v1.0.21(153) T'],
  ])('the base URL %s against %s gives %s', (base, builtIn, text) => {
    expect(versionText('1.0.21', 153, base, builtIn)).toBe(text)
  })

  it('should end the notice with the year', () => {
    expect(legalNotice('Morvane', 2031)[1]).toMatch(/2031$/)
  })
})
