// Where the restored start spends the page's main thread: a Chromium trace of the start of the
// workbench with a restored session, on the phone-like profile (scripts/startup-kit.ts), from the
// start of navigation until the tiles are up. Prints the main thread's time by kind (scripts and
// their compilation, style, layout, paint, GC, HTML) and the JavaScript time by file (from the
// trace's CPU samples), medians of the runs, with the long tasks (over 50 ms) in that window.
//   npx tsx scripts/trace-startup.ts                  (TRACE_RUNS=5 by default)
//   CLIENT_DIR=/path/to/dist npx tsx scripts/trace-startup.ts
//   COMPARE_DIR=/path/to/dist npx tsx scripts/trace-startup.ts   (an earlier build beside this one, run by run)
//   SECOND_START=1 npx tsx scripts/trace-startup.ts               (the installed app's second start, its worker in control)
import { chromium } from 'playwright-core'
import { freshContext, median, PHONE_PROFILE, serveClient, throttledPage, timeStart, visitOnce } from './startup-kit'

const RUNS = Number(process.env.TRACE_RUNS ?? 5)
const SECOND_START = process.env.SECOND_START === '1'
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-v8.cpu_profiler']

interface ProfileNode {
  id: number
  callFrame: { url: string; functionName: string }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: {
    data?: {
      documentLoaderURL?: string
      startTime?: number
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }
      timeDeltas?: number[]
    }
  }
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

interface Costs {
  busy: number
  kinds: Map<string, number>
  files: Map<string, number>
  longTasks: number[]
}

/** Self time of every complete event on the page's main thread between navigation and `untilMs`; JavaScript by file from the CPU samples. */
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
  const stack: { event: TraceEvent; children: number }[] = []
  const close = (upTo: number) => {
    while (stack.length && stack.at(-1)!.event.ts + stack.at(-1)!.event.dur! <= upTo) {
      const { event, children } = stack.pop()!
      add(result.kinds, kindOf(event.name), (event.dur! - children) / 1000)
      if (stack.length) stack.at(-1)!.children += event.dur!
      else {
        result.busy += event.dur! / 1000
        if (event.dur! > 50_000) result.longTasks.push(event.dur! / 1000)
      }
    }
  }
  for (const event of main) {
    close(event.ts)
    stack.push({ event, children: 0 })
  }
  close(Infinity)

  // the sampling profile of the page's process: each sample's time goes to the file of its frame
  const nodes = new Map<number, ProfileNode>()
  let time = events.find((event) => event.name === 'Profile' && event.pid === start.pid)?.args?.data?.startTime ?? 0
  for (const chunk of events.filter((event) => event.name === 'ProfileChunk' && event.pid === start.pid)) {
    const { cpuProfile, timeDeltas = [] } = chunk.args?.data ?? {}
    for (const node of cpuProfile?.nodes ?? []) nodes.set(node.id, node)
    for (const [index, sample] of (cpuProfile?.samples ?? []).entries()) {
      time += timeDeltas[index] ?? 0
      const url = nodes.get(sample)?.callFrame.url
      if (url && time >= start.ts && time < end) add(result.files, url.replace(baseURL, ''), (timeDeltas[index + 1] ?? 0) / 1000)
    }
  }
  return result
}

const clients = [await serveClient(process.env.CLIENT_DIR), ...(process.env.COMPARE_DIR ? [await serveClient(process.env.COMPARE_DIR)] : [])]
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const runs = clients.map((): Costs[] => [])
  const arrivals = clients.map((): number[] => [])
  // run by run, each build in turn, so a machine that gets busier part way slows both alike
  for (let run = 0; run <= RUNS; run++) {
    for (const [index, client] of clients.entries()) {
      const context = await freshContext(browser, client.restored)
      try {
        if (SECOND_START) await visitOnce(context, client.restored)
        const page = await throttledPage(context, PHONE_PROFILE)
        await browser.startTracing(page, { categories: CATEGORIES })
        const at = await timeStart(page, client.restored)
        const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
        // the first run warms the browser up
        if (run === 0) continue
        arrivals[index].push(at)
        runs[index].push(costs(traceEvents, client.service.baseURL, at))
      } finally {
        await context.close()
      }
    }
  }
  for (const [index, label] of clients.map((_, index) => (index === 0 ? 'this build' : 'the earlier build')).entries()) {
    const medianOf = (pick: (costs: Costs) => number) => median(runs[index].map(pick)).toFixed(0).padStart(5)
    console.log(`${label}: ${SECOND_START ? "installed app's second " : ''}restored start, ${PHONE_PROFILE.name}, median of ${RUNS} traces: tiles up at ${median(arrivals[index]).toFixed(0)} ms`)
    console.log(`${medianOf((run) => run.busy)} ms  main thread busy until then`)
    for (const kind of [...KINDS.map(([kind]) => kind), 'other']) console.log(`${medianOf((run) => run.kinds.get(kind) ?? 0)} ms  ${kind}`)
    console.log('JavaScript by file (CPU samples):')
    const files = [...new Set(runs[index].flatMap((run) => [...run.files.keys()]))]
    const byFile = files.map((file) => [file, median(runs[index].map((run) => run.files.get(file) ?? 0))] as const).sort((a, b) => b[1] - a[1])
    for (const [file, ms] of byFile.filter(([, ms]) => ms >= 1)) console.log(`${ms.toFixed(0).padStart(5)} ms  ${file}`)
    console.log(`long tasks (> 50 ms): ${runs[index].map((run) => run.longTasks.map((ms) => ms.toFixed(0)).join('+') || '0').join(', ')}`)
  }
} finally {
  await browser.close()
  for (const client of clients) await client.close()
}
