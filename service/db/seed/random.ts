/** The fixed seed every generated row derives from. */
export const baseSeed = 20260101

const day = 24 * 60 * 60 * 1000

/** mulberry32: a small, fast PRNG whose whole state is one 32-bit number. */
export function mulberry32(seed: number): () => number {
  return mulberry32State(seed).next
}

function mulberry32State(seed: number) {
  let state = seed >>> 0
  return {
    next: () => {
      state = (state + 0x6d2b79f5) >>> 0
      let t = state
      t = Math.imul(t ^ (t >>> 15), t | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    },
    state: () => state,
  }
}

/** FNV-1a of a text mixed with a seed, so each seeding area draws its own stream. */
export function seedFor(area: string, seed = baseSeed): number {
  let hash = 0x811c9dc5 ^ seed
  for (let i = 0; i < area.length; i++) {
    hash ^= area.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

// prettier-ignore
const surnames = [
  '王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马',
  '罗', '梁', '宋', '郑', '谢', '韩', '唐', '冯', '于', '董', '萧', '程', '曹',
]
// prettier-ignore
const givenChars = [
  '伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀', '霞', '平',
  '刚', '桂', '英', '华', '建', '国', '志', '文', '晓', '梅', '海', '波', '宁', '鹏', '辉', '婷', '雪', '琳', '浩',
  '宇', '欣', '凯', '颖', '佳', '俊', '红', '兰', '东', '峰',
]
// prettier-ignore
const mobilePrefixes = [
  '130', '131', '132', '135', '136', '137', '138', '139', '150', '151', '152', '155', '158', '159',
  '176', '177', '180', '186', '187', '188', '189', '199',
]

/** Seeded choices and the made-up values seeders need. */
export interface SeedRandom {
  /** A number in [0, 1). */
  next(): number
  /** An integer in [min, max], both included. */
  int(min: number, max: number): number
  chance(probability: number): boolean
  pick<T>(list: readonly T[]): T
  /** `count` distinct items in random order (all of them when the list is shorter). */
  sample<T>(list: readonly T[], count: number): T[]
  shuffle<T>(list: readonly T[]): T[]
  /** A Chinese personal name of two or three characters. */
  personName(): string
  /** An 11-digit mobile number. */
  mobile(): string
  /** A moment between `daysBack` days before `now` and `now`, in epoch milliseconds. */
  before(now: number, daysBack: number): number
  /** A moment between `now` and `daysAhead` days after it. */
  after(now: number, daysAhead: number): number
  /** A stream that repeats this one's draws from here on (a second pass over the same data). */
  copy(): SeedRandom
}

export function createRandom(seed: number): SeedRandom {
  const stream = mulberry32State(seed)
  const { next } = stream
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)]
  const shuffle = <T>(list: readonly T[]): T[] => {
    const out = [...list]
    for (let i = out.length - 1; i > 0; i--) {
      const j = int(0, i)
      ;[out[i], out[j]] = [out[j], out[i]]
    }
    return out
  }
  return {
    next,
    int,
    chance: (probability) => next() < probability,
    pick,
    shuffle,
    sample: (list, count) => shuffle(list).slice(0, count),
    personName: () => pick(surnames) + pick(givenChars) + (next() < 0.6 ? pick(givenChars) : ''),
    mobile: () => pick(mobilePrefixes) + String(int(0, 99_999_999)).padStart(8, '0'),
    before: (now, daysBack) => now - Math.floor(next() * daysBack * day),
    after: (now, daysAhead) => now + Math.floor(next() * daysAhead * day),
    copy: () => createRandom(stream.state()),
  }
}
