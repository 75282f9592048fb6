// Opening a long conversation in the built app, in Chromium: a conversation of 10,000 messages
// (texts of varying length, voice messages between them) against one of 100, timed from the tap on
// its row in the conversation list to its newest message on screen, with the DOM of the screen
// counted. Three ways: warm (the screen opened before in this page), right after a reload (the
// store reads its records, the screen's code comes from the cache), and warm at 4x CPU throttling.
//   npx vite build && npx tsx scripts/bench-long-conversation.ts   (CHROMIUM_PATH=/path/to/chromium)
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { ServiceClient, startService } from '../server/test-kit'
import { ACCESS_TOKEN_KEY, USER_INFO_KEY } from '../src/utils/storage'

/**
 * The account the run signs in as. UID goes into the keys of the seeded records and of the
 * conversation list, so it has to be this account's id; nothing here takes it from the session.
 */
const DOCTOR = '13800000002'
const UID = 2
/**
 * The name finds the row by its text, so it must not occur in an earlier row of the list. The
 * summary line spells out 100 and 10,000 itself and the failure handler reads bench-newest-12, so
 * a changed count or id has to be changed there too.
 */
const LONG = { id: 12, name: '许清和', count: 10000 }
const SHORT = { id: 3, name: '周晓雯', count: 100 }
/**
 * An odd number, so the median is the time of one real opening: of seven sorted times, the one at
 * index 3.
 */
const RUNS = 7
/** Entries (time blocks) to a stored page, as the chat store writes them. */
const PAGE_SIZE = 64

const service = await startService({ staticDir: 'dist' })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })

async function seed(page: Page): Promise<void> {
  // The callback runs in the page and cannot see this script's constants, so they go in as its
  // argument.
  await page.evaluate(async ({ uid, conversations, pageSize }) => {
    const pad = (n: number) => String(n).padStart(2, '0')
    const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    const words = '医生您好，我的牙套这周有点松，需要复诊吗？附件掉了一颗，晚上睡觉时也要戴着吗？'
    const put: [string, string][] = []
    const groups: unknown[] = []
    for (const { id, name, count } of conversations) {
      // oldest first; one message every 100 s, so blocks of three or four
      const blocks: { timeBlock: string; rows: unknown[] }[] = []
      const end = Date.now() - 60_000
      let last = ''
      for (let n = 0; n < count; n++) {
        const at = new Date(end - (count - n) * 100_000)
        const own = n % 3 === 0
        // The last message stays a text, because open() recognises the newest one by its words and
        // a voice message has none. Without the second condition n = 9999 would be voice, since
        // 9999 % 7 is 3.
        const voice = n % 7 === 3 && n < count - 1
        // The number in front keeps the texts distinct. The rest is cut to between 8 and 127
        // characters, or less where the repeated words run out: n = 1 gives 45 characters, n = 5
        // asks for 73 and gets the 39 of one repetition.
        const text = `第${n + 1}条 ` + words.repeat(1 + (n % 5)).slice(0, 8 + ((n * 37) % 120))
        const row = {
          chat_data: {
            type: voice ? 3 : 1, dataid: at.getTime(), id: own ? 1 : 2, msg: voice ? '' : text, url: voice ? '/files/none.mp3' : '',
            time: voice ? 3.5 : '', ...(own ? { status: 2 } : {}), create_time: stamp(at),
          },
          chat_group: own
            ? { from_type: 2, from_id: uid, group_type: 2, group_id: id, to_type: 2, to_id: id }
            : { from_type: 2, from_id: id, group_type: 2, group_id: id, to_type: 2, to_id: uid },
        }
        const minute = stamp(at).slice(0, 16)
        // The five minutes run from the block's own minute and include the limit: a block opened
        // at 10:00:20 takes 10:02:00, 10:03:40 and 10:05:20, and 10:07:00 opens the next. Rows are
        // put in at the front, so a block runs newest first while the blocks run oldest first.
        if (blocks.length && new Date(minute.replace(' ', 'T')).getTime() - new Date(blocks.at(-1)!.timeBlock.replace(' ', 'T')).getTime() <= 300000) {
          blocks.at(-1)!.rows.unshift(row)
        } else blocks.push({ timeBlock: minute, rows: [row] })
        last = text
      }
      for (let p = 0; p * pageSize < blocks.length; p++) {
        // Page 0 holds the oldest blocks. 2,500 blocks make 40 pages, the last one with 4 blocks.
        put.push([`CHAT__${uid}__2__${id}#${p}`, JSON.stringify(blocks.slice(p * pageSize, (p + 1) * pageSize))])
      }
      groups.push({ groupType: 2, groupId: id, groupName: name, unread: 0, lastMsg: last, lastMsgTime: stamp(new Date(end)) })
      // The first row of the last block is the newest message. Its text goes to localStorage,
      // where open() still finds it after a reload.
      localStorage.setItem(`bench-newest-${id}`, (blocks.at(-1)!.rows[0] as { chat_data: { msg: string } }).chat_data.msg)
    }
    localStorage.setItem(`CHAT__GROUPS__${uid}`, JSON.stringify(groups))
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('velmora-records', 1)
      // Runs when the database does not exist yet. The store has no key path, so put() below takes
      // the key as its second argument.
      request.onupgradeneeded = () => request.result.createObjectStore('records')
      request.onsuccess = () => {
        const tx = request.result.transaction('records', 'readwrite')
        for (const [key, value] of put) tx.objectStore('records').put(value, key)
        // Waits for the commit, not for the single puts, so the reload after seeding finds the
        // complete records.
        tx.oncomplete = () => { request.result.close(); resolve() }
        tx.onerror = () => reject(tx.error)
      }
    })
  }, { uid: UID, conversations: [LONG, SHORT], pageSize: PAGE_SIZE })
}

/** Taps the conversation's row; ms until its newest message is in view, and the screen's element count. */
async function open(page: Page, { id, name }: { id: number; name: string }): Promise<{ ms: number; elements: number }> {
  const result = await page.evaluate(async ({ id, name }) => {
    const newest = localStorage.getItem(`bench-newest-${id}`) ?? ''
    const rows = [...document.querySelectorAll<HTMLElement>('.screen:not(.screen--hidden) .conversations__row')]
    const row = rows.find((r) => r.textContent?.includes(name))
    if (!row) throw new Error('no row for ' + id)
    // Clock, tap and polling all run inside the page, which keeps the round trips between this
    // script and the browser out of the figure.
    const start = performance.now()
    row.click()
    const inView = () => {
      const screen = document.querySelector('.screen:not(.screen--hidden)')
      const bubbles = screen ? [...screen.querySelectorAll<HTMLElement>('.message-list__bubble')] : []
      const bubble = bubbles.find((b) => b.textContent === newest)
      if (!bubble) return false
      const box = bubble.getBoundingClientRect()
      // The whole bubble has to be inside the viewport: a newest message that is in the DOM but
      // scrolled out of sight does not stop the clock.
      return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight
    }
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        // Checked once per animation frame, so the time is precise to about a frame. After 10 s
        // the promise rejects instead of polling for good.
        if (inView()) resolve()
        else if (performance.now() - start > 10000) reject(new Error('the newest message never came into view'))
        else requestAnimationFrame(check)
      }
      check()
    })
    const ms = performance.now() - start
    const elements = document.querySelector('.screen:not(.screen--hidden)')!.querySelectorAll('*').length
    return { ms, elements }
  }, { id, name })
  // Returns to the list outside the timed part, so the next warm opening can start with a tap at
  // once.
  await page.evaluate(() => history.back())
  await page.locator('.screen:not(.screen--hidden) .conversations__row').first().waitFor()
  return result
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

try {
  const client = new ServiceClient(service.baseURL)
  const session = await client.signIn(DOCTOR)
  const context = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  // Cut at the first equals sign, since a cookie's value may contain more of them.
  const at = client.cookie.indexOf('=')
  await context.addCookies([{ name: client.cookie.slice(0, at), value: client.cookie.slice(at + 1), url: service.baseURL }])
  await context.addInitScript(({ entries }) => {
    // The init script runs again on each reload; the null check keeps whatever the app has stored
    // under these keys since.
    for (const [key, text] of entries) if (localStorage.getItem(key) === null) localStorage.setItem(key, text)
  }, { entries: [['launchFlag', 'true'], [USER_INFO_KEY, JSON.stringify(session.user_info)], [ACCESS_TOKEN_KEY, JSON.stringify(session.auth)], ['keyboardHeight', '300']] })
  // tsx keeps function names with a helper that the page does not have
  await context.addInitScript('window.__name = (f) => f')
  const page = await context.newPage()
  await page.goto('/')
  await page.locator('.tab-bar__item', { hasText: '消息' }).click()
  await page.locator('.screen:not(.screen--hidden) .conversations__row').first().waitFor()
  // the messages waiting for this doctor arrive and are written first; the seed then replaces them
  await page.waitForTimeout(3000)
  await seed(page)
  const toList = async () => {
    await page.locator('.tab-bar__item', { hasText: '消息' }).click()
    await page.locator('.screen:not(.screen--hidden) .conversations__row').first().waitFor()
  }
  const cdp = await context.newCDPSession(page)
  const lines: string[] = [`Chromium ${browser.version()}, 390 x 844, ${RUNS} openings each (median)`]
  const measure = async (label: string, prepare: () => Promise<void>) => {
    const figures: Record<string, { ms: number[]; elements: number }> = {}
    for (const conversation of [SHORT, LONG]) {
      const ms: number[] = []
      let elements = 0
      for (let run = 0; run < RUNS; run++) {
        // Not part of the timing: the reload and the way back to the list happen before open()
        // starts its clock.
        await prepare()
        const result = await open(page, conversation)
        ms.push(result.ms)
        elements = result.elements
      }
      figures[conversation.count] = { ms, elements }
    }
    const [short, long] = [figures[SHORT.count], figures[LONG.count]]
    lines.push(
      `${label}: 100 messages ${median(short.ms).toFixed(1)} ms, ${short.elements} elements; ` +
        `10,000 messages ${median(long.ms).toFixed(1)} ms (max ${Math.max(...long.ms).toFixed(1)}), ${long.elements} elements; ` +
        `ratio ${(median(long.ms) / median(short.ms)).toFixed(2)}`,
    )
  }

  // Drops what the page held in memory before the seed was written, so the list is built anew from
  // storage.
  await page.reload()
  await toList()
  await open(page, LONG).catch(async (error) => {
    const shot = join(tmpdir(), 'bench-long-conversation-fail.png')
    await page.screenshot({ path: shot })
    console.log(`the screen at the failure: ${shot}`)
    console.log(await page.evaluate(() => localStorage.getItem('bench-newest-12')))
    throw error
  }) // loads the screen's code once
  await measure('warm', async () => {})
  await measure('after a reload', async () => {
    await page.reload()
    await toList()
  })
  // The throttling stays on for the page until it is set back to 1, so this series comes after the
  // two at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await measure('warm, 4x CPU throttling', async () => {})
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  console.log(lines.join('\n'))
} finally {
  await browser.close()
  await service.close()
}
