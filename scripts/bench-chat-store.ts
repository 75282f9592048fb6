// Benchmark of the chat store in a real browser: filing one inbound message into a conversation that
// already holds 10,000 messages, against a fresh conversation, and the deferred write behind it.
//   npx tsx scripts/bench-chat-store.ts        (CHROMIUM_PATH=/path/to/chromium to use another browser)
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium } from 'playwright-core'

/**
 * Resolving '..' against a file URL gives the parent directory with its trailing slash, so paths
 * are joined to this by plain concatenation, as in root + 'src'.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
// localhost counts as a secure origin, which cross-origin isolation needs
const ORIGIN = 'http://localhost'
/**
 * Messages filed per conversation in the burst: 500 into the long history and 500 into the fresh
 * one, interleaved, which makes the 1,000 of the burst line. The 50 steady messages come on top of
 * these.
 */
const SAMPLES = 500

/**
 * The bundle stays in memory (write: false) and is read from outputFiles[0]. The defines fill in
 * import.meta.env and process.env.NODE_ENV, which a browser page does not supply.
 */
const bundle = await build({
  entryPoints: [root + 'scripts/bench-chat-store.page.ts'],
  bundle: true,
  write: false,
  format: 'esm',
  target: 'es2022',
  alias: { '@': root + 'src' },
  define: {
    'import.meta.env': '{}',
    'process.env.NODE_ENV': '"production"',
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  logLevel: 'warning',
})

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  // cross-origin isolation gives performance.now() its fine (5 µs) resolution
  const isolated = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }
  // No server listens on the origin: this handler answers each request to it, so it must be in
  // place before goto. Any path but /bench.js gets the HTML page.
  await page.route(ORIGIN + '/**', (route) => {
    const path = new URL(route.request().url()).pathname
    if (path === '/bench.js') return route.fulfill({ body: bundle.outputFiles[0].text, contentType: 'text/javascript', headers: isolated })
    return route.fulfill({ body: '<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>', contentType: 'text/html', headers: isolated })
  })
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') console.error('page:', message.text())
  })
  await page.goto(ORIGIN + '/')
  // The bundle assigns benchRun in its last statement, so once the name exists the whole module
  // has been evaluated.
  await page.waitForFunction(() => 'benchRun' in window)
  // The callback is serialised and runs in the page, where SAMPLES does not exist, so the count
  // travels as an argument. evaluate waits for the promise and copies the result back.
  const r = await page.evaluate((samples) => (window as unknown as { benchRun: (n: number) => Promise<Record<string, unknown>> }).benchRun(samples), SAMPLES)
  // An unchecked cast: the fields must match what run returns in bench-chat-store.page.ts. A
  // timing renamed on one side only arrives as undefined, and its toFixed call throws.
  const result = r as {
    crossOriginIsolated: boolean
    seededCount: number
    storedCount: number
    charsPerMessage: number
    legacyChars: number
    legacyReadMs: number
    migration: Flush
    legacyKeyFreed: boolean
    openFromRecordsMs: number
    firstReadMs: number
    fileInto10k: Stats
    fileIntoFresh: Stats
    burst: Flush
    steadyFlushMainThread: Stats
    steadyFlushDone: Stats
    keyValueQuotaChars: number
    keyValueMessagesThatFit: number
    recordsQuotaBytes: number
  }
  const ms = (n: number) => n.toFixed(3) + ' ms'
  const stats = (s: Stats) => `median ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`
  const flush = (f: Flush) => `main thread ${ms(f.mainThread)}, done after ${ms(f.done)}`
  // A ratio of medians near 1 means that filing costs the same whatever the history's length;
  // 0.060 ms against 0.050 ms would print 1.20.
  const lines = [
    `Chromium ${browser.version()}, fine clock (cross-origin isolated): ${result.crossOriginIsolated}`,
    `history of ${result.seededCount} messages, ${result.charsPerMessage} characters each as JSON (${(result.legacyChars / 1e6).toFixed(2)} M in all)`,
    '',
    'once per phone, the history an older version left in key-value storage:',
    `  first read (parse and check): ${ms(result.legacyReadMs)}`,
    `  move into records: ${flush(result.migration)}; old key removed: ${result.legacyKeyFreed}`,
    'every later start:',
    `  open the store (read all records): ${ms(result.openFromRecordsMs)}; first read of the conversation: ${ms(result.firstReadMs)}`,
    '',
    `file one inbound message (frame parse, history, conversation record, unread total, badge), ${SAMPLES} each:`,
    `  into 10,000 messages: ${stats(result.fileInto10k)}`,
    `  into a fresh one:     ${stats(result.fileIntoFresh)}`,
    `  ratio of medians: ${(result.fileInto10k.median / result.fileIntoFresh.median).toFixed(2)}`,
    '',
    'the deferred write:',
    `  after the burst of ${2 * SAMPLES} messages, one flush: ${flush(result.burst)}`,
    `  steady traffic (one flush per message), 10,000-message history:`,
    `    main thread ${stats(result.steadyFlushMainThread)}`,
    `    done after  ${stats(result.steadyFlushDone)}`,
    '',
    `key-value storage takes ${(result.keyValueQuotaChars / 1e6).toFixed(2)} M characters: about ${result.keyValueMessagesThatFit} messages;`,
    `records (IndexedDB) quota here: ${(result.recordsQuotaBytes / 1e9).toFixed(1)} GB`,
    `read back after the run: ${result.storedCount} messages in the 10,000-message history`,
  ]
  console.log(lines.join('\n'))
} finally {
  await browser.close()
}

/**
 * Milliseconds, picked from the sorted samples without interpolation: of 500 values, p95 is the
 * one at index 475, and of the 50 steady flushes the one at index 47.
 */
interface Stats { median: number; p95: number; max: number }
/**
 * Both times in milliseconds from the same start, so done includes mainThread and the two must not
 * be added.
 */
interface Flush { mainThread: number; done: number }
