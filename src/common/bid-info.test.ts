/*
 * Checks how a stored list record and a loaded record each become the announcement shown, and how
 * plain lines, a region and an amount become display text. The real cleaner and attachment finder
 * run behind infoFromRecord, so its expectations also depend on the markup cleanContent writes.
 */
import { describe, expect, it } from 'vitest'
import {
  infoFromListRecord,
  infoFromRecord,
  linesAsMarkup,
  moneyText,
  regionText,
} from './bid-info'

describe('infoFromListRecord', () => {
  const stored = {
    id: 7,
    bidType: 2,
    title: '<font color="red">设备</font>采购',
    products: ['服务器', '<font color="red">设备</font>'],
    province: '辽宁省',
    money: 12.5,
  }

  it('should take the record of the same id and make its products records', () => {
    const info = infoFromListRecord(stored, 7)
    expect(info?.title).toBe(stored.title)
    // A product given as a bare string gains only a name; the subscribed flag is set just for
    // products that arrive as objects.
    expect(info?.products).toEqual([{ name: '服务器' }, { name: '<font color="red">设备</font>' }])
    expect(info?.bidType).toBe(2)
  })

  // Each value sits in its own row array, so the third case passes the array [1], which is an
  // object to typeof but not a record. The last case differs only in its id, 8 against 7.
  it.each([[null], ['text'], [[1]], [{ ...stored, id: 8 }]])('should ignore %o', (value) => {
    expect(infoFromListRecord(value, 7)).toBeUndefined()
  })
})

describe('infoFromRecord', () => {
  it('should keep the title shown, clean the text and its contract texts, and list its files', () => {
    const info = infoFromRecord(
      {
        id: 7,
        bidType: 2,
        title: '设备采购',
        content:
          '<p>设备与工程</p><ul><li class="fileInfo"><a href="/f/a.pdf"><b>招标文件</b></a></li></ul>',
        contentList: [
          { id: 1, bidType: 2, content: '<p>工程</p>' },
          { id: 2, bidType: 2, content: '' },
        ],
      },
      '<font color="red">设备</font>采购',
      '设备:工程',
    )
    expect(info.title).toBe('<font color="red">设备</font>采购')
    // The keyword splits at ":", so both words are marked separately.
    expect(info.content).toContain('<div class="match_color">设备</div>')
    expect(info.content).toContain('<div class="match_color">工程</div>')
    expect(info.content).not.toContain('fileInfo')
    // Attachments are read from the text before cleaning, which drops the fileInfo item that held
    // this link.
    expect(info.contentFiles).toEqual([{ filename: '招标文件', fileAddress: '/f/a.pdf' }])
    expect(info.contentList?.[0].content).toContain('<div class="match_color">工程</div>')
    expect(info.contentList?.[1].content).toBe('')
  })

  it('should take the record title when none was shown', () => {
    expect(infoFromRecord({ id: 1, bidType: 1, title: 'T' }, undefined, '').title).toBe('T')
  })
})

describe('linesAsMarkup', () => {
  // "\r\n" counts as one break, not two. A text holding any tag keeps its line breaks untouched.
  it.each([
    ['第一行\n第二行\r\n第三行', '第一行<br>第二行<br>第三行'],
    ['<p>第一行</p>\n<p>第二行</p>', '<p>第一行</p>\n<p>第二行</p>'],
    ['一行', '一行'],
  ])('should keep the lines of %j', (text, markup) => {
    expect(linesAsMarkup(text)).toBe(markup)
  })
})

describe('card figures', () => {
  // Equal names, as for a municipality, are shown once.
  it.each([
    ['辽宁省', '沈阳市', '辽宁省-沈阳市'],
    ['北京市', '北京市', '北京市'],
    [undefined, '沈阳市', '沈阳市'],
    [undefined, undefined, '-'],
  ])('should show %s and %s as %s', (province, city, text) => {
    expect(regionText(province, city)).toBe(text)
  })

  it.each([
    [12.5, '12.5万'],
    [0, '-'],
    [null, '-'],
    [undefined, '-'],
  ])('should show the amount %s as %s', (money, text) => {
    expect(moneyText(money)).toBe(text)
  })
})
