/*
 * Opens the privacy screen on the platform fake and follows its web view from loading to
 * destruction. The test plays the page's part by firing its load and following a link, then reads
 * the close button's colour, the view's history and the answers to back presses.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import PrivacyProtocol from '@/pages/public/privacy-protocol.vue'
import { installedFake } from '@/test/fake-platform'
import { mountScreen } from '@/test/mount-screen'

describe('protocol screen', () => {
  it('loads its address, colours the close button by the page history, and steps back in it first', async () => {
    const fake = installedFake()
    const { wrapper, context, fire } = await mountScreen(PrivacyProtocol, { route: 'pages/public/privacy-protocol' })
    const [view] = fake.webviews
    expect(fake.titles).toEqual(['隐私政策'])
    expect(view.host).toBe(wrapper.element)
    expect(view.title).toBe('隐私政策')
    expect(view.history).toEqual([config.privacyProtocol])

    view.fireLoaded()
    expect(context.bar.closeButtonColor).toBe('#fff')
    view.follow('http://clinic/html/protocol/more.html')
    // With two pages in the history the button turns black; at the first page it is white.
    expect(context.bar.closeButtonColor).toBe('#000')

    // the press steps back in the page and is consumed
    expect(await fire('backPress')).toEqual([true])
    expect(view.history).toEqual([config.privacyProtocol])
    // The colour is checked again only after the earlier page reports that it has loaded.
    view.fireLoaded()
    expect(context.bar.closeButtonColor).toBe('#fff')
    // at the first page the press is left to the screen, which closes
    expect(await fire('backPress')).toEqual([false])

    await fire('unload')
    expect(view.destroyed).toBe(true)
  })
})
