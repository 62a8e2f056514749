// Runs in the benchmark page: frame times of the reference projects and of one full-frame drawImage.
import '../../src/effects'
import { makeSurface, renderFrame, renderOptions, surfaceContext, type Context2D } from '../../src/render'
import { imagesInClipRuns, perCharacterText, shapesAndText } from './projects'

const W = 1920
const H = 1080

/**
 * Ten untimed steps and a flush come first, so warm-up cost stays out of the figure. The clock is
 * read after each frame, so the last one may run past ms; dividing by the time really elapsed
 * keeps the rate right: 151 frames in 1510 ms give 100 per second.
 */
function rate(step: (i: number) => void, flush: () => void, ms: number): number {
  for (let i = 0; i < 10; i++) step(i)
  flush()
  let frames = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    step(frames)
    // A one-pixel read forces the recorded drawing to be rasterised inside the measured frame.
    flush()
    frames++
    now = performance.now()
  }
  return (frames * 1000) / (now - start)
}

function flusher(ctx: Context2D): () => void {
  return () => void ctx.getImageData(0, 0, 1, 1)
}

async function run() {
  const target = makeSurface(W, H)
  const ctx = surfaceContext(target)
  const flush = flusher(ctx)

  const source = makeSurface(W, H)
  const sctx = surfaceContext(source)
  sctx.fillStyle = '#336699'
  sctx.fillRect(0, 0, W, H)
  const reference = rate(
    () => {
      ctx.clearRect(0, 0, W, H)
      ctx.drawImage(source, 0, 0)
    },
    flush,
    1500,
  )

  const results: Record<string, number> = { reference }
  for (const [name, project] of [
    ['a', shapesAndText()],
    ['b', imagesInClipRuns()],
    ['c', perCharacterText()],
  ] as const) {
    const options = renderOptions(project, W, H, false)
    // Frame i is drawn at (i % 150) / 30 seconds, a repeating five-second stretch at 30 fps: i =
    // 45 draws 1.5 s, and i = 150 is back at 0.
    results[name] = rate((i) => renderFrame(ctx, project, (i % 150) / 30, options), flush, 2500)
  }
  return results
}

;(window as unknown as { runBench: typeof run }).runBench = run
