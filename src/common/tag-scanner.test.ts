/*
 * Runs the scanner over whole tags and compares the end position and the name and value pairs it
 * reports, including tags that the text cuts short.
 */
import { describe, expect, it } from 'vitest'
import { scanTag, type TagAttribute } from './tag-scanner'

function read(tag: string): { end: number; attributes: [string, string][] } {
  const found: TagAttribute[] = []
  const end = scanTag(tag, 1, (a) => found.push(a))
  return { end, attributes: found.map((a) => [a.name, a.value]) }
}

describe('scanTag', () => {
  // An unclosed quote ends the scan before its attribute is reported, so '<a b="x' lists nothing,
  // while '<a b' reports b and then finds no ">".
  it.each<[string, number, [string, string][]]>([
    ['<p>', 3, []],
    ['<img src="x\' onerror=\'y">', 25, [['src', "x' onerror='y"]]],
    [
      '<a b=c"d e>',
      11,
      [
        ['b', 'c"d'],
        ['e', ''],
      ],
    ],
    [
      '<a b=c=" d>',
      11,
      [
        ['b', 'c="'],
        ['d', ''],
      ],
    ],
    [
      '<a x="1"onclick="2">',
      20,
      [
        ['x', '1'],
        ['onclick', '2'],
      ],
    ],
    ['<img/src=x/onerror=y>', 21, [['src', 'x/onerror=y']]],
    [
      '<a ="x" y>',
      10,
      [
        ['="x"', ''],
        ['y', ''],
      ],
    ],
    ["<a B = '1>2' >", 14, [['b', '1>2']]],
    ['<a b=>', 6, [['b', '']]],
    ['<a b="x', -1, []],
    ['<a b', -1, [['b', '']]],
  ])('should read %j', (tag, end, attributes) => {
    expect(read(tag)).toEqual({ end, attributes })
  })
})
