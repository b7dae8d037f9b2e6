// Runs before the first paint: draws the page in the theme kept under 我的 (or the system's),
// so a dark page never flashes white. The app's theme module takes over once it starts; both
// follow the rule in src/platform/theme-rule.ts.
;(function () {
  var choice = 'system'
  try {
    var kept = JSON.parse(window.localStorage.getItem('app-theme') || 'null')
    if (kept === 'light' || kept === 'dark') choice = kept
  } catch {
    // storage refused or unreadable: follow the system
  }
  var systemDark = !!(
    window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches
  )
  var theme = choice === 'system' ? (systemDark ? 'dark' : 'light') : choice
  var root = document.documentElement
  root.setAttribute('data-theme', theme)
  root.classList.add('van-theme-' + theme)
  var meta = document.querySelector('meta[name="theme-color"]')
  if (meta) meta.setAttribute('content', theme === 'dark' ? '#1c1d21' : '#ffffff')
})()
