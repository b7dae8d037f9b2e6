/** Lists the service keeps as JSON text in a column (products, brands, rule choices). */

/** The items of a stored JSON list that pass the check; anything but a list reads as empty. */
export function jsonList<T>(text: string, isItem: (value: unknown) => value is T): T[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter(isItem) : []
  } catch {
    return []
  }
}

export const isText = (value: unknown): value is string => typeof value === 'string'
export const isNumber = (value: unknown): value is number => typeof value === 'number'

/** A stored list of texts, e.g. an announcement's products. */
export const textList = (text: string): string[] => jsonList(text, isText)

/** A stored list of numbers, e.g. the option ids a rule holds. */
export const numberList = (text: string): number[] => jsonList(text, isNumber)
