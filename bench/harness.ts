// A small benchmark harness: times our code and a reference on the same input in the same run.
import { performance } from 'node:perf_hooks'

export interface BenchFigure {
  /** Operations per second (higher is better). */
  opsPerSec: number
  label: string
}

/** Runs `fn` repeatedly for about `ms` milliseconds after a warm-up and returns operations per second. */
export function opsPerSecond(fn: () => unknown, opsPerCall = 1, ms = 1000): number {
  const warmEnd = performance.now() + Math.min(200, ms / 4)
  while (performance.now() < warmEnd) fn()
  let calls = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    fn()
    calls++
    now = performance.now()
  }
  return (calls * opsPerCall * 1000) / (now - start)
}

/** Prints one benchmark row: our figure, the reference figure and their ratio. */
export function report(name: string, ours: BenchFigure, reference: BenchFigure): void {
  const ratio = ours.opsPerSec / reference.opsPerSec
  const fmt = (f: BenchFigure) => `${Math.round(f.opsPerSec).toLocaleString('en')} ${f.label}`
  console.log(
    `${name}\n  ours:      ${fmt(ours)}\n  reference: ${fmt(reference)}\n  ratio:     ${ratio.toFixed(2)}`,
  )
}
