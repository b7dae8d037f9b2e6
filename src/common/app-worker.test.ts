/*
 * Checks the update popup by reading its shared state and calling the handlers the offer leaves
 * there, with a mock as the switch to the new build.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { offerNewBuild } from './app-worker'
import { updatePopupState } from './popups'

afterEach(() => {
  updatePopupState.visible = false
})

describe('offerNewBuild', () => {
  it('should offer the build through the update popup and switch to it on confirm', () => {
    // Leftovers of an earlier offer: the new one must reset both the forced flag and the version
    // name.
    updatePopupState.forceUpdate = true
    updatePopupState.versionName = '9.9.9'
    const activate = vi.fn()
    offerNewBuild(activate)
    expect(updatePopupState).toMatchObject({ visible: true, forceUpdate: false, versionName: '' })
    updatePopupState.onConfirm()
    expect(activate).toHaveBeenCalledOnce()
    expect(updatePopupState.visible).toBe(false)
  })

  it('should close without switching when put off', () => {
    const activate = vi.fn()
    offerNewBuild(activate)
    updatePopupState.onCancel()
    expect(activate).not.toHaveBeenCalled()
    expect(updatePopupState.visible).toBe(false)
  })
})
