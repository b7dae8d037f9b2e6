/**
 * The theme the app draws in. The choice is kept in the key-value store; "system" follows the
 * system's colour scheme as it changes. The applied theme is the root's data-theme (read by
 * src/styles/theme.css), Vant's theme class on the root (its components' own dark colours, without
 * a config provider in the first screen's code), the browser's theme colour and, in the native
 * shell, the status bar.
 */
import { computed, readonly, ref, watch, type ComputedRef, type Ref } from 'vue'
import { isNative } from './app'
import { storage } from './storage'
import { themeKey } from './storage-keys'
import {
  appliedTheme,
  readThemeChoice,
  shellColors,
  type AppliedTheme,
  type ThemeChoice,
} from './theme-rule'

const darkQuery = '(prefers-color-scheme: dark)'

function readKept(): ThemeChoice {
  try {
    return readThemeChoice(storage.get(themeKey))
  } catch {
    return 'system'
  }
}

function systemQuery(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia(darkQuery) : undefined
}

const choice = ref<ThemeChoice>('system')
const systemDark = ref(false)
const applied = computed(() => appliedTheme(choice.value, systemDark.value))
let installed = false

async function paintStatusBar(theme: AppliedTheme): Promise<void> {
  if (!isNative()) return
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  const colors = shellColors[theme]
  // Style.Dark is the light text meant for dark bars
  await StatusBar.setStyle({ style: colors.lightText ? Style.Dark : Style.Light })
  // only Android paints the bar's background; iOS draws the page under it
  await StatusBar.setBackgroundColor({ color: colors.bar }).catch(() => undefined)
}

function apply(theme: AppliedTheme): void {
  const root = document.documentElement
  root.setAttribute('data-theme', theme)
  root.classList.toggle('van-theme-dark', theme === 'dark')
  root.classList.toggle('van-theme-light', theme === 'light')
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', shellColors[theme].bar)
  paintStatusBar(theme).catch((e: unknown) => console.warn('[theme] status bar', e))
}

/**
 * Reads the kept choice (after the store is hydrated), follows the system's scheme and keeps
 * the document in step from now on. Called once at start; later calls do nothing.
 */
export function installTheme(): void {
  if (installed) return
  installed = true
  choice.value = readKept()
  const query = systemQuery()
  systemDark.value = query?.matches ?? false
  query?.addEventListener('change', (event) => {
    systemDark.value = event.matches
  })
  watch(applied, apply, { immediate: true })
}

export interface UseThemeReturn {
  /** What the user chose under 我的. */
  choice: Readonly<Ref<ThemeChoice>>
  /** The theme drawn now. */
  applied: ComputedRef<AppliedTheme>
  /** Keeps a new choice on the device and draws it. */
  choose(next: ThemeChoice): void
}

export function useTheme(): UseThemeReturn {
  return {
    choice: readonly(choice),
    applied,
    choose(next) {
      choice.value = next
      try {
        storage.set(themeKey, next)
      } catch (e) {
        // drawn for now, though not kept: the browser refuses storage
        console.warn('[theme] not kept', e)
      }
    },
  }
}
