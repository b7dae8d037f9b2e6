/** Whether an element is on screen, from the browser's intersection observer. */

/**
 * Calls `onChange` with true while any part of the element is on screen, false otherwise.
 * Returns the function that stops observing. Without an observer the element counts as shown.
 */
export function observeOnScreen(
  element: Element,
  onChange: (onScreen: boolean) => void,
  thresholds: number[] = [0, 0.01],
): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true)
    return () => undefined
  }
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries.at(-1)
      if (last) onChange(last.intersectionRatio > 0)
    },
    { threshold: thresholds },
  )
  observer.observe(element)
  return () => observer.disconnect()
}
