// Where the restored start spends the page's main thread: a Chromium trace of the start of the
// workbench with a restored session, on the phone-like profile (scripts/startup-kit.ts), from the
// start of navigation until the tiles are up. Prints the main thread's time by kind (scripts and
// their compilation, style, layout, paint, GC, HTML) and the script time by file, medians of the
// runs, with the long tasks (over 50 ms) in that window.
//   npx tsx scripts/trace-startup.ts                  (TRACE_RUNS=5 by default)
//   CLIENT_DIR=/path/to/dist npx tsx scripts/trace-startup.ts
import { chromium } from 'playwright-core'
import { freshContext, median, PHONE_PROFILE, serveClient, throttledPage, timeStart } from './startup-kit'

const RUNS = Number(process.env.TRACE_RUNS ?? 5)
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading']

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { url?: string; documentLoaderURL?: string }; fileName?: string }
}

const KINDS: [kind: string, names: RegExp][] = [
  ['script compile', /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceModuleCache|v8\.produceCache|CacheScript|v8\.deserializeOnBackground)$/],
  ['script', /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|EventDispatch|V8\.Execute|v8\.run|RunMicrotasks|v8\.callFunction|FireAnimationFrame|FireIdleCallback|XHRReadyStateChange|XHRLoad|V8\.RunMicrotasks)$/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|UpdateLayerTree)$/],
  ['paint', /^(Paint|PrePaint|Layerize|CompositeLayers|Commit|PaintImage|Decode Image|ImageDecodeTask)$/],
  ['GC', /^(MinorGC|MajorGC|V8\.GC.*|BlinkGC.*|ThreadState::.*)$/],
  ['HTML', /^ParseHTML$/],
]
const kindOf = (name: string) => KINDS.find(([, names]) => names.test(name))?.[0] ?? 'other'
const urlOf = (event: TraceEvent) => event.args?.data?.url || event.args?.fileName || ''

interface Costs {
  busy: number
  kinds: Map<string, number>
  files: Map<string, number>
  longTasks: number[]
}

/** Self time of every complete event on the page's main thread between navigation and `untilMs`. */
function costs(events: TraceEvent[], baseURL: string, untilMs: number): Costs {
  const start = events.find((event) => event.name === 'navigationStart' && event.args?.data?.documentLoaderURL?.startsWith(baseURL))
  if (!start) throw new Error('no navigation in the trace')
  const end = start.ts + untilMs * 1000
  const main = events
    .filter((event) => event.ph === 'X' && event.pid === start.pid && event.tid === start.tid && event.ts >= start.ts && event.ts < end && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const result: Costs = { busy: 0, kinds: new Map(), files: new Map(), longTasks: [] }
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms)
  // the open ancestors of each event, with the time their children took
  const stack: { event: TraceEvent; children: number; url: string }[] = []
  const close = (upTo: number) => {
    while (stack.length && stack.at(-1)!.event.ts + stack.at(-1)!.event.dur! <= upTo) {
      const { event, children, url } = stack.pop()!
      const self = (event.dur! - children) / 1000
      const kind = kindOf(event.name)
      add(result.kinds, kind, self)
      if (kind.startsWith('script')) add(result.files, url.replace(baseURL, '') || '(page)', self)
      if (stack.length) stack.at(-1)!.children += event.dur!
      else {
        result.busy += event.dur! / 1000
        if (event.dur! > 50_000) result.longTasks.push(event.dur! / 1000)
      }
    }
  }
  for (const event of main) {
    close(event.ts)
    stack.push({ event, children: 0, url: urlOf(event) || stack.at(-1)?.url || '' })
  }
  close(Infinity)
  return result
}

const client = await serveClient(process.env.CLIENT_DIR)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const runs: Costs[] = []
  const arrivals: number[] = []
  for (let run = 0; run <= RUNS; run++) {
    const context = await freshContext(browser, client.restored)
    try {
      const page = await throttledPage(context, PHONE_PROFILE)
      await browser.startTracing(page, { categories: CATEGORIES })
      const at = await timeStart(page, client.restored)
      const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
      // the first run warms the browser up
      if (run === 0) continue
      arrivals.push(at)
      runs.push(costs(traceEvents, client.service.baseURL, at))
    } finally {
      await context.close()
    }
  }
  const medianOf = (pick: (costs: Costs) => number) => median(runs.map(pick)).toFixed(0).padStart(5)
  console.log(`restored start, ${PHONE_PROFILE.name}, median of ${RUNS} traces: tiles up at ${median(arrivals).toFixed(0)} ms`)
  console.log(`${medianOf((run) => run.busy)} ms  main thread busy until then`)
  for (const kind of [...KINDS.map(([kind]) => kind), 'other']) console.log(`${medianOf((run) => run.kinds.get(kind) ?? 0)} ms  ${kind}`)
  console.log('script and its compilation by file:')
  const files = [...new Set(runs.flatMap((run) => [...run.files.keys()]))]
  const byFile = files.map((file) => [file, median(runs.map((run) => run.files.get(file) ?? 0))] as const).sort((a, b) => b[1] - a[1])
  for (const [file, ms] of byFile.filter(([, ms]) => ms >= 1)) console.log(`${ms.toFixed(0).padStart(5)} ms  ${file}`)
  console.log(`long tasks (> 50 ms): ${runs.map((run) => run.longTasks.map((ms) => ms.toFixed(0)).join('+') || '0').join(', ')}`)
} finally {
  await browser.close()
  await client.close()
}
