/**
 * Products an announcement is about: the words of the service's product dictionary its title
 * names, and the dictionary word of a related-word group one of whose words it names (监理 →
 * 工程监理).
 */
import { industries, synonymGroups } from '../reference/words'

const dictionary = industries.flatMap((i) => i.products.map((p) => p.name))
const known = new Set(dictionary)
const related = synonymGroups.flatMap((group) => {
  const product = group.find((w) => known.has(w))
  return product ? group.filter((w) => w !== product).map((w) => [w, product] as const) : []
})

/** The industry (`bidIndustries` code) a dictionary product belongs to. */
export function industryOf(product: string): number | undefined {
  return industries.find((i) => i.products.some((p) => p.name === product))?.id
}

export function productsOf(title: string): string[] {
  const found = new Set<string>()
  for (const name of dictionary) if (title.includes(name)) found.add(name)
  for (const [word, product] of related) if (title.includes(word)) found.add(product)
  return [...found]
}
