// Runs in the benchmark page: milliseconds per 1920×1080 frame of every effect at its defaults, beside
// the floors measured on the same surface: a getImageData + putImageData round trip, a ctx.filter blur of
// 4 px, and, for the effects that wrap a platform filter, that filter drawn alone.
import { defaultEffectParams, effectRegistry, type ParamSpec } from '../../src/effects'
import { releaseSurface, surfaceContext, takeSurface, type RasterSurface } from '../../src/render'

const W = 1920
const H = 1080

export interface EffectTiming {
  type: string
  ms: number
  /** The round trip timed in turn with the effect's own runs. */
  roundTripMs: number
  /** The slowest of the extreme parameter sets, and its name. */
  worstMs: number
  worst: string
  /** The platform filter the effect wraps, timed alone, when it wraps one. */
  filterMs?: number
}

export interface EffectBenchResult {
  roundTripMs: number
  blur4Ms: number
  drawMs: number
  effects: EffectTiming[]
}

// Filters the filter-based effects draw with at their defaults.
const WRAPPED: Record<string, string> = {
  gaussianBlur: 'blur(10px)',
  smoothEdges: 'blur(4px)',
  roughenEdges: 'blur(8px)',
  brightness: 'brightness(1.5) contrast(1.2)',
  hueSaturation: 'hue-rotate(30deg) saturate(1.5) brightness(1.1)',
  invert: 'invert(1)',
  grayscale: 'grayscale(1)',
  sepia: 'sepia(1)',
}
// Non-neutral values so filter effects do not skip their draw.
const OVERRIDES: Record<string, Record<string, unknown>> = {
  brightness: { brightness: 50, contrast: 20 },
  hueSaturation: { hue: 30, saturation: 50, lightness: 10 },
  exposure: { exposure: 0.5 },
  colorBalance: { r: 10 },
  levels: { black: 10, white: 240 },
  linearWipe: { start: 0.2, end: 0.8, feather: 10 },
  radialWipe: { progress: 200, count: 3 },
  checkerDissolve: { amount: 50, size: 20 },
  dissolve: { amount: 50 },
  offset: { x: 30, y: 20 },
  transform: { x: 50, scale: 80, rotation: 10, opacity: 80 },
  channelMap: { red: 2, green: 4, blue: 0 },
  roughenEdges: { complexity: 3, evolution: 0.5 },
  fractalNoise: { evolution: 0.5, contrast: 120 },
  replaceColor: { from: '#22c55e', to: '#3b82f6' },
}

// A frame with content: a gradient background with a transparent band, shapes and text.
function content(): RasterSurface {
  const s = takeSurface(W, H)
  const ctx = surfaceContext(s)
  const g = ctx.createLinearGradient(0, 0, W, H)
  g.addColorStop(0, '#1e3a8a')
  g.addColorStop(1, '#f472b6')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, W, H)
  ctx.clearRect(0, H * 0.7, W, H * 0.1)
  ctx.fillStyle = '#22c55e'
  ctx.fillRect(300, 200, 500, 400)
  ctx.fillStyle = 'rgba(250,204,21,0.7)'
  ctx.beginPath()
  ctx.arc(1300, 500, 300, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#fff'
  ctx.font = '120px sans-serif'
  ctx.fillText('Vantrel', 700, 900)
  return s
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Runs a step until its time settles: the JIT optimises a hot loop only after a few whole calls (a remap
 * takes about five 1080p frames to reach its steady speed), so a fixed couple of warm-up calls would time
 * the unoptimised code of some effects and not of others. Settled: the best time has not improved by
 * more than 5 % over the last three calls (at least four calls, at most `maxRuns` or about three seconds).
 */
function warmUp(run: () => number, maxRuns: number): void {
  let best = Infinity
  let sinceBest = 0
  const end = performance.now() + 3000
  for (let i = 0; i < maxRuns && performance.now() < end; i++) {
    const t = run()
    if (t < best * 0.95) {
      best = t
      sinceBest = 0
    } else if (++sinceBest >= 3 && i >= 3) return
  }
}

type Step = (s: RasterSurface) => RasterSurface

// Milliseconds of one step on a fresh copy of the content, less the cost of making and reading the copy.
function timeStep(source: RasterSurface, step: Step, runs: number, maxWarmRuns = 30): number {
  return timeSteps(source, [step], runs, maxWarmRuns)[0]
}

/**
 * Milliseconds of several steps timed in turn, run by run, so that each sees the same load of a shared
 * machine: an effect and the floor it is compared with are measured side by side.
 */
function timeSteps(source: RasterSurface, steps: Step[], runs: number, maxWarmRuns = 30): number[] {
  const once = (step: Step | null) => {
    const s = takeSurface(W, H)
    surfaceContext(s).drawImage(source, 0, 0)
    surfaceContext(s).getImageData(0, 0, 1, 1)
    const t0 = performance.now()
    const out = step ? step(s) : s
    // A one-pixel read makes the recorded drawing rasterise inside the measured time.
    surfaceContext(out).getImageData(0, 0, 1, 1)
    const t = performance.now() - t0
    releaseSurface(out)
    return t
  }
  for (const step of steps) warmUp(() => once(step), maxWarmRuns)
  warmUp(() => once(null), maxWarmRuns)
  const work: number[][] = steps.map(() => [])
  const idle: number[] = []
  for (let i = 0; i < runs; i++) {
    steps.forEach((step, k) => work[k].push(once(step)))
    idle.push(once(null))
  }
  const base = median(idle)
  return work.map((times) => Math.max(0, median(times) - base))
}

function filterStep(filter: string) {
  return (s: RasterSurface) => {
    const out = takeSurface(W, H)
    const ctx = surfaceContext(out)
    ctx.filter = filter
    ctx.drawImage(s, 0, 0)
    ctx.filter = 'none'
    releaseSurface(s)
    return out
  }
}

// Parameter sets far outside the panel's ranges, as imported files may carry them.
const EXTREMES: [string, (spec: ParamSpec) => unknown][] = [
  ['min', (spec) => (spec.kind === 'number' ? spec.min : spec.def)],
  ['max', (spec) => (spec.kind === 'number' ? spec.max : spec.def)],
  ['100×max', (spec) => (spec.kind === 'number' ? 100 * spec.max : spec.kind === 'bool' ? 1 : spec.def)],
  ['-1e9', (spec) => (spec.kind === 'number' ? -1e9 : spec.def)],
  ['1e308', (spec) => (spec.kind === 'number' ? 1e308 : spec.def)],
]

/** Times every effect, or only those named in `only`. */
async function run(only?: string[]): Promise<EffectBenchResult> {
  const source = content()
  const runs = 9
  const roundTrip: Step = (s) => {
    const ctx = surfaceContext(s, true)
    ctx.putImageData(ctx.getImageData(0, 0, W, H), 0, 0)
    return s
  }
  const roundTripMs = timeStep(source, roundTrip, runs)
  const blur4Ms = timeStep(source, filterStep('blur(4px)'), runs)
  const drawMs = timeStep(
    source,
    (s) => {
      const out = takeSurface(W, H)
      surfaceContext(out).drawImage(s, 0, 0)
      releaseSurface(s)
      return out
    },
    runs,
  )
  const effects: EffectTiming[] = []
  for (const definition of effectRegistry) {
    if (only && !only.includes(definition.type)) continue
    const values = { ...defaultEffectParams(definition.type), ...OVERRIDES[definition.type] }
    const context = { time: 1.234, local: 1.234, scale: 1, w: W, h: H }
    const [ms, nearRoundTripMs] = timeSteps(
      source,
      [(s) => definition.apply(s, values, context), roundTrip],
      runs,
    )
    let worstMs = 0
    let worst = ''
    for (const [name, pick] of EXTREMES) {
      const extreme: Record<string, unknown> = {}
      for (const [key, spec] of Object.entries(definition.params)) extreme[key] = pick(spec)
      const t = timeStep(source, (s) => definition.apply(s, extreme, context), 3, 10)
      if (t > worstMs) {
        worstMs = t
        worst = name
      }
    }
    const wrapped = WRAPPED[definition.type]
    effects.push({
      type: definition.type,
      ms,
      roundTripMs: nearRoundTripMs,
      worstMs,
      worst,
      filterMs: wrapped ? timeStep(source, filterStep(wrapped), runs) : undefined,
    })
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { roundTripMs, blur4Ms, drawMs, effects }
}

;(window as unknown as { runBench: (only?: string[]) => Promise<EffectBenchResult> }).runBench = run
