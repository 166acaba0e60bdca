/*
 * Covers the pure helpers of the upload list: which picture blocks a submission, how a server
 * reply maps to a status and an image entry, and how entries keep their index when replies
 * overlap.
 */
import { describe, expect, it } from 'vitest'
import { firstBlocking, imageEntry, placeImage, statusAfter, type UploadStatus } from './pictures'

const list = (...statuses: UploadStatus[]) => statuses.map((status) => ({ status }))

describe('the upload list', () => {
  // List order decides, not severity: a "checking" ahead of a "risky" gives the checking text.
  it.each<[UploadStatus[], string]>([
    [[], ''],
    [['done', 'done'], ''],
    [['done', 'checking', 'risky'], '图片检测中，请稍候~'],
    [['fail', 'checking'], '请重试或删除上传失败的图片'],
    [['risky', 'fail'], '请删除违规图片，再次发表！'],
  ])('for %j blocks with "%s"', (statuses, text) => {
    expect(firstBlocking(list(...statuses))).toBe(text)
  })

  it.each([
    [{ code: 1, msg: '', data: { url: '/uploads/demand/a.png' } }, 'done', '/uploads/demand/a.png'],
    [{ code: 1, msg: '', data: null }, 'done', ''],
    [{ code: 0, msg: '违规', data: 'risky content' }, 'risky', 'risky content'],
    [{ code: 0, msg: '失败', data: null }, 'fail', ''],
  ])('answers %j with status %s and image "%s"', (reply, status, image) => {
    expect(statusAfter(reply)).toBe(status)
    expect(imageEntry(reply)).toBe(image)
  })

  it('appends in order and keeps each picture in its place when a later one answers first', () => {
    const images: string[] = []
    placeImage(images, 0, 'a')
    // Index 2 with one entry present pads slot 1 with '', which the later call for index 1
    // overwrites.
    placeImage(images, 2, 'c')
    expect(images).toEqual(['a', '', 'c'])
    placeImage(images, 1, 'b')
    expect(images).toEqual(['a', 'b', 'c'])
  })
})
