/**
 * The kind of an announcement told by its title's ending, as the announcements name
 * themselves ("…招标公告", "…中标结果公告", "…采购意向"). The more specific endings come first:
 * "…履约验收结果公告" is an acceptance, not a result.
 */
const endings: readonly (readonly [process: number, endings: readonly string[]])[] = [
  [3, ['采购意向', '采购意向公开', '采购意向公告']],
  [90, ['验收公告', '验收结果公告', '验收公示']],
  [80, ['合同公告', '合同公示']],
  [60, ['候选人公示', '评标结果公示']],
  [70, ['中标公告', '中标结果公告', '中标结果公示', '成交公告', '成交结果公告', '结果公告']],
  [100, ['废标公告', '流标公告', '终止公告']],
  [50, ['变更公告', '更正公告', '澄清公告', '补充公告']],
  [20, ['招标预告', '采购预告', '需求公示', '计划公示']],
  [
    40,
    [
      '招标公告',
      '采购公告',
      '谈判公告',
      '磋商公告',
      '询价公告',
      '竞价公告',
      '单一来源采购公示',
      '比选公告',
      '遴选公告',
    ],
  ],
]

/** The process (kind) a title names by its ending, if it names one. */
export function processOfTitle(title: string): number | undefined {
  const text = title.trim()
  return endings.find(([, list]) => list.some((ending) => text.endsWith(ending)))?.[0]
}

/** The title without the ending that names its kind: the project's name. */
export function projectNameOfTitle(title: string): string {
  const text = title.trim()
  for (const [, list] of endings) {
    const ending = [...list].sort((a, b) => b.length - a.length).find((e) => text.endsWith(e))
    if (ending && text.length > ending.length) return text.slice(0, -ending.length)
  }
  return text
}
