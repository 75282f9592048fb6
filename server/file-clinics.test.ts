// Stored files are read by sessions of their clinics only: the owner's, the receivers' of a chat file,
// the patient's for what the patient app sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { exchange, signedIn, startService, type RunningService, type ServiceClient } from './test-kit'
import { chatFrame, openPeer, patiently, toColleague } from './ws/test-peer'

/**
 * Replaced before each test, so a file shared in one test cannot open anything in the next.
 */
let service: RunningService
beforeEach(async () => {
  service = await startService()
})
afterEach(() => service.close())

/**
 * The eight signature bytes of a PNG and four zeros: enough for `sniffType`, which looks at the
 * first four, though no viewer could draw it.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
/**
 * Reads with the session cookie, as a picture request of the browser would, and keeps only the
 * status code.
 */
const status = async (client: ServiceClient, path: string) => (await exchange(service.baseURL + path, { headers: { cookie: client.cookie } })).status

/**
 * The blob has no type, so it is declared as application/octet-stream, `acceptedType` gives null
 * and the content alone decides. The result is a path to append to the base URL.
 */
async function upload(client: ServiceClient): Promise<string> {
  const form = new FormData()
  form.append('chatFile', new Blob([new Uint8Array(PNG)]), 'a.png')
  const response = await fetch(service.baseURL + client.signedPath('/v2/chats/files'), { method: 'POST', headers: { authorization: client.token }, body: form })
  return ((await response.json()) as { data: { file_url: string } }).data.file_url
}

describe('who reads a stored file', () => {
  it('a chat picture: its owner’s clinic, and another clinic once it was sent there', async () => {
    const [doctor, assistant, otherClinic] = await Promise.all(['13800000002', '13800000003', '13800000022'].map((phone) => signedIn(service, phone)))
    const picture = await upload(doctor)
    // The assistant did not upload the picture but shares the owner's clinic. The other clinic
    // gets 404, not 403, so the answer does not reveal that the file exists.
    expect([await status(doctor, picture), await status(assistant, picture), await status(otherClinic, picture)]).toEqual([200, 200, 404])
    const peer = await openPeer(doctor, 2)
    peer.socket.send(chatFrame(toColleague(2, 22), '', { type: 2, url: picture, dataid: 1 }))
    // The receipt arrives asynchronously; reading before it could come ahead of the sharing and
    // still give 404.
    await vi.waitFor(() => expect(peer.receipts).toEqual([{ type: 'receipt', dataid: 1, taken: true }]), patiently)
    // The same session and path as before, so only the sending can have turned 404 into 200.
    expect(await status(otherClinic, picture)).toBe(200)
    peer.socket.close()
  })

  it('a photo the patient app sent: the patient’s clinic only; the service’s own pictures: everyone', async () => {
    const [doctor, otherClinic] = await Promise.all(['13800000002', '13800000022'].map((phone) => signedIn(service, phone)))
    // Sent without any session, so the clinic has to come from patient 1, not from a signed-in
    // user.
    const sent = await fetch(`${service.baseURL}/control/patient/follow-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ patient_id: 1 }),
    }).then((response) => response.json() as Promise<{ data: { id: number } }>)
    const photo = (service.db.prepare('SELECT smile_image FROM follows WHERE id = ?').get(sent.data.id) as { smile_image: string }).smile_image
    // Once a file has a clinic row, the rule that opens files without an owner to everyone no
    // longer applies, so the second clinic is refused.
    expect([await status(doctor, photo), await status(otherClinic, photo)]).toEqual([200, 404])
    // The contrast: a portrait with neither owner nor clinic row falls under that last rule of
    // `clinicMayRead`, and both clinics get 200.
    const portrait = (service.db.prepare('SELECT head_image FROM users WHERE id = 2').get() as { head_image: string }).head_image
    expect([await status(doctor, portrait), await status(otherClinic, portrait)]).toEqual([200, 200])
  })
})
