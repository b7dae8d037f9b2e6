/** The splash counter: "0" at zero or below, "m:ss" from a minute up, else the plain number. */
export function countdownText(seconds: number): string {
  if (!(seconds > 0)) return '0'
  const whole = Math.floor(seconds)
  if (whole < 60) return String(whole)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}
