/*
 * Checks the helpers of a list export without downloading anything: how the address is built,
 * which day names the file, when an answer counts as a refusal and when a cut file is announced.
 * Hand-built files and plain header lookups take the place of the service's answers.
 */
import { describe, expect, it } from 'vitest'
import type { DownloadedFile } from '@/platform/downloads'
import { cutNotice, exportAddress, exportFileName, refusalOf } from './list-export'

/**
 * The size follows the text's length unless given, so a short body can pose as 50,000 bytes, past
 * the 4096 limit for files of unknown type.
 */
const fileOf = (body: string, type: string, size = body.length): DownloadedFile => ({
  name: 'x.xlsx',
  size,
  type,
  text: async () => body,
  header: () => undefined,
  where: { blob: new Blob([body]) },
})

describe('exportAddress', () => {
  it('should carry the list query without its paging', () => {
    expect(
      exportAddress('/handle/record', { page: 3, count: 10, bidStatus: 0, startDate: '' }),
    ).toBe('/api/export/handle/record?bidStatus=0')
    expect(exportAddress('/search/bid', { keyword: '设备 采购' })).toBe(
      `/api/export/search/bid?keyword=${encodeURIComponent('设备 采购')}`,
    )
  })
})

describe('exportFileName', () => {
  it('should name the day in China time', () => {
    // 17:00 UTC on 1 March is already 01:00 on 2 March in China, so the UTC date would be a day
    // early.
    expect(exportFileName(new Date('2026-03-01T17:00:00Z'))).toBe('标讯-2026-03-02.xlsx')
  })
})

describe('refusalOf', () => {
  it.each([
    ['a refusal', fileOf('{"code":100,"msg":"请登录"}', 'application/json'), 100],
    ['a refusal of unknown type', fileOf('{"code":429,"msg":"请求过于频繁"}', ''), 429],
    ['a workbook', fileOf('PK\u0003\u0004…', 'application/vnd.openxmlformats'), undefined],
    ['a large file of unknown type', fileOf('{"code":400}', '', 50_000), undefined],
    ['a success envelope', fileOf('{"code":1}', 'application/json'), undefined],
    ['broken JSON', fileOf('{"code', 'application/json'), -1],
  ])('should read %s', async (_, file, code) => {
    // An undefined code means no refusal was read. Broken JSON gives -1 because its type says
    // JSON; without a type it would give undefined.
    expect((await refusalOf(file))?.code).toBe(code)
  })
})

describe('cutNotice', () => {
  const answer = (headers: Record<string, string>) => ({
    header: (name: string) => headers[name],
  })
  it.each([
    [
      'a cut file',
      { 'x-export-rows': '1000', 'x-export-total': '2345' },
      '已导出前 1000 条（共 2345 条）',
    ],
    ['a whole list', { 'x-export-rows': '37', 'x-export-total': '37' }, undefined],
    ['an empty list', { 'x-export-rows': '0', 'x-export-total': '0' }, undefined],
    ['rows above the total', { 'x-export-rows': '12', 'x-export-total': '10' }, undefined],
    ['no headers (the shell)', {}, undefined],
    ['only the total', { 'x-export-total': '5000' }, undefined],
    ['no number', { 'x-export-rows': '1e3', 'x-export-total': '-' }, undefined],
  ])('should tell of %s', (_, headers, notice) => {
    // '1e3' fails the digits-only test, so it counts as no answer rather than as 1000.
    expect(cutNotice(answer(headers))).toBe(notice)
  })
})
