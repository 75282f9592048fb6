import { expect, it, vi } from 'vitest'
import { FakeRecordStore } from '@/test/fake-platform'
import { createAppFiles } from './files'
import { createMedia } from './media'

it('the picture preview loads with its first use and opens on the picture asked for', async () => {
  const media = createMedia(createAppFiles(new FakeRecordStore(), () => 'blob:x'))
  media.previewImage(['/files/a.png', '/files/b.png'], 1)
  await vi.waitFor(() => expect(document.querySelectorAll('.van-image-preview img')).toHaveLength(2))
  expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
})
