/*
 * Runs the save, share and copy channels against a fake device and checks what reaches the
 * platform and, for saving and copying, which toast appears. The content comes from the real
 * posterContent with a fixed origin, so the file name and addresses expected here depend on
 * content.ts as well. Cases replace single device methods to record their arguments and choose the
 * outcome.
 */
import { describe, expect, it } from 'vitest'
import { createFakeDevice } from '@/testing'
import { createChannels } from './channels'
import { posterContent } from './content'

const content = posterContent('textbook', { id: 12, title: '线性代数' }, 'http://127.0.0.1:8080')

describe('the share channels', () => {
  it.each([
    [true, '海报已保存'],
    [false, '保存失败，请稍后再试'],
  ])('save the poster under its file name (saved: %s) and say "%s"', async (saved, toast) => {
    const fake = createFakeDevice()
    const asked: [string, string][] = []
    // The answer picks the toast; a false one must still resolve as false and not reject.
    fake.device.media.saveImage = async (source, name) => {
      asked.push([source, name])
      return saved
    }
    await expect(createChannels(fake.device).save('data:image/png;base64,AA', content)).resolves.toBe(saved)
    expect(asked).toEqual([['data:image/png;base64,AA', 'kavobi-textbook-12.png']])
    expect(fake.log.toasts).toEqual([toast])
  })

  it('share the textbook address and the poster through the platform', async () => {
    const fake = createFakeDevice()
    const shared: unknown[] = []
    fake.device.share.share = async (c) => {
      shared.push(c)
      return true
    }
    await createChannels(fake.device).share('data:image/png;base64,AA', content)
    expect(shared).toEqual([
      {
        title: '线性代数',
        text: '我在Kavobi发现了《线性代数》的学习资料，快来看看吧',
        url: 'http://127.0.0.1:8080/pages/tramel/book/detail?id=12',
        image: 'data:image/png;base64,AA',
      },
    ])
  })

  it('copy the textbook address', async () => {
    const fake = createFakeDevice()
    await createChannels(fake.device).copyLink(content)
    expect(fake.log.clipboardWrites).toEqual(['http://127.0.0.1:8080/pages/tramel/book/detail?id=12'])
    expect(fake.log.toasts).toEqual(['链接已复制'])
  })
})
