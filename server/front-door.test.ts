// What every reply of the service carries and who may read stored files, over real HTTP; and the
// service's own address in what it hands out, which no request header can change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedIn, startService, type RunningService, type ServiceClient } from './test-kit'

let service: RunningService
let doctor: ServiceClient
beforeAll(async () => {
  service = await startService()
  doctor = await signedIn(service, '13800000002')
})
afterAll(() => service.close())

type Follow = { smile_image: string; occlusion_images: string[] }
const followPictures = async (client: ServiceClient, headers: Record<string, string> = {}) => {
  const reply = await client.request<{ data_list: Follow[] }>('POST', '/v2/doctors/follows/list?page_size=10&page_num=1&status=1', {}, { headers })
  return reply.body.data.data_list.flatMap((follow) => [follow.smile_image, ...follow.occlusion_images])
}

describe('the service\'s own address', () => {
  it('pictures of a follow-up are on the listening address, whatever Host the request names', async () => {
    const pictures = await followPictures(doctor, { host: 'evil.example' })
    expect(pictures.length).toBeGreaterThan(0)
    for (const address of pictures) expect(address).toMatch(new RegExp(`^${service.baseURL}/files/[0-9a-f]{32}\\.png$`))
  })

  it('a configured public address stands in every picture address', async () => {
    const proxied = await startService({ publicAddress: 'https://clinic.example' })
    try {
      const pictures = await followPictures(await signedIn(proxied, '13800000002'), { host: 'evil.example' })
      expect(pictures.length).toBeGreaterThan(0)
      for (const address of pictures) expect(address).toMatch(/^https:\/\/clinic\.example\/files\/[0-9a-f]{32}\.png$/)
    } finally {
      await proxied.close()
    }
  })
})
