/*
 * Maps each outcome of saving the picture to the one notice shown for it. A message from the
 * result wins over the fallback text, and the fallback differs by stage. Permission wording is
 * matched without regard to case, and only for the save stage.
 */
import { describe, expect, it } from 'vitest'
import type { SaveImageResult } from '@/platform/album'
import { qrSaveNotice, type QrSaveNotice } from './qr-save'

describe('QR picture save notice', () => {
  it.each<[SaveImageResult, QrSaveNotice]>([
    [{ ok: true }, { kind: 'toast', text: '保存成功', success: true }],
    [
      { ok: false, stage: 'save', message: 'saveImageToPhotosAlbum:fail auth deny' },
      { kind: 'permission' },
    ],
    [{ ok: false, stage: 'save', message: 'Permission denied' }, { kind: 'permission' }],
    [
      { ok: false, stage: 'save', message: '存储空间不足' },
      { kind: 'toast', text: '存储空间不足', success: false },
    ],
    [
      { ok: false, stage: 'save' },
      { kind: 'toast', text: '保存失败', success: false },
    ],
    [
      { ok: false, stage: 'download', message: 'Failed to fetch' },
      { kind: 'toast', text: 'Failed to fetch', success: false },
    ],
    [
      { ok: false, stage: 'download' },
      { kind: 'toast', text: '保存失败，请重试', success: false },
    ],
  ])('should tell %j as %j', (result, notice) => {
    expect(qrSaveNotice(result)).toEqual(notice)
  })
})
