/*
 * Exercises the media object in a page: the preview through the real Vant component and the picker
 * through a replaced click. The layer stub records close functions, which lets a test play the
 * part of the back button.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { FakeRecordStore } from '@/test/fake-platform'
import { createAppFiles } from './files'
import { createMedia } from './media'

const open: (() => void)[] = []
const layers = {
  openLayer(close: () => void) {
    open.push(close)
    // The returned function takes the entry out again, so an empty list means the preview released
    // its layer.
    return () => void open.splice(open.indexOf(close), 1)
  },
}

afterEach(() => {
  vi.restoreAllMocks()
})

it('the picture preview loads with its first use and opens on the picture asked for', async () => {
  const media = createMedia(createAppFiles(new FakeRecordStore(), () => 'blob:x'), layers)
  media.previewImage(['/files/a.png', '/files/b.png'], 1)
  // the preview's code and styles load on a busy machine too
  await vi.waitFor(() => expect(document.querySelectorAll('.van-image-preview img')).toHaveLength(2), { timeout: 10_000 })
  expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  // a back press closes it, and closing leaves no layer behind
  expect(open).toHaveLength(1)
  // Closing runs through the preview's own onClose, which is what releases the layer; hence the
  // wait.
  open[0]()
  await vi.waitFor(() => expect(open).toHaveLength(0))
})

it('the picker passes on every picture picked, also beyond the number asked for', async () => {
  const picked = ['a', 'b', 'c'].map((name) => new File([name], `${name}.png`, { type: 'image/png' }))
  // The choice is made inside click() itself, which works because the picker attaches its change
  // listener before clicking.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    Object.defineProperty(this, 'files', { value: picked })
    this.dispatchEvent(new Event('change'))
  })
  vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => `blob:${(file as File).name}`)
  const media = createMedia(createAppFiles(new FakeRecordStore(), () => 'blob:x'), layers)
  expect(await media.chooseImages(2)).toEqual(['blob:a.png', 'blob:b.png', 'blob:c.png'])
  expect(document.querySelector('input[type="file"]')).toBeNull()
})
