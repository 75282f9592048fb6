/*
 * Checks the app's file store over an in-memory record store, with numbered addresses in place of
 * real object URLs. Records outlive a store, while addresses belong to the store that made them.
 */
import { describe, expect, it } from 'vitest'
import { FakeRecordStore } from '@/test/fake-platform'
import { createAppFiles } from './files'

describe('app files', () => {
  const setup = () => {
    const records = new FakeRecordStore()
    let made = 0
    return { records, files: createAppFiles(records, () => `blob:test/${++made}`) }
  }

  it('keeps a file across a new store over the same records, as after a reload', async () => {
    const { records, files } = setup()
    expect(await files.save('_doc/jggTempData/a.jpg', new Blob(['pic'], { type: 'image/jpeg' }))).toBe(true)
    // No address is asked of this second store, so it needs no address maker.
    const again = createAppFiles(records)
    const blob = await again.read('_doc/jggTempData/a.jpg')
    expect(await blob?.text()).toBe('pic')
    // The key asked for is a prefix of the stored one; only an exact key counts.
    expect(await again.read('_doc/jggTempData/a.jp')).toBeNull()
  })

  // `_doc/../x` starts correctly but fails on its `..`; the others lack the `_doc/` start.
  it.each(['jggTempData/a.jpg', '_doc/../x', 'blob:x', 'https://host/a.jpg'])('takes no path outside its folder: %s', async (path) => {
    const { files } = setup()
    expect(await files.save(path, new Blob(['x']))).toBe(false)
    expect(await files.read(path)).toBeNull()
  })

  it('gives one address per content; a replaced file gets a new one', async () => {
    const { files } = setup()
    expect(await files.address('_doc/voice/1.mp3')).toBe('')
    await files.save('_doc/voice/1.mp3', new Blob(['a']))
    const first = await files.address('_doc/voice/1.mp3')
    expect(await files.address('_doc/voice/1.mp3')).toBe(first)
    // Saving drops the remembered address, so the next request makes `blob:test/2`.
    await files.save('_doc/voice/1.mp3', new Blob(['b']))
    expect(await files.address('_doc/voice/1.mp3')).not.toBe(first)
  })

  it('a refused write is reported', async () => {
    const { records, files } = setup()
    records.refuseWrites = true
    expect(await files.save('_doc/voice/1.mp3', new Blob(['a']))).toBe(false)
  })
})
