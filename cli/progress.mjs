// The progress bar on stderr: frames, frames per second and the time left.

const WIDTH = 24

const clock = (seconds) => {
  const s = Math.max(0, Math.round(seconds))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/** One line of the bar for `frames` of `total` done after `elapsed` seconds. */
export function progressLine(frames, total, elapsed) {
  const fraction = total > 0 ? Math.min(1, frames / total) : 0
  const filled = Math.round(fraction * WIDTH)
  const fps = elapsed > 0 ? frames / elapsed : 0
  const left = fps > 0 ? clock((total - frames) / fps) : '–'
  return (
    `[${'#'.repeat(filled)}${'-'.repeat(WIDTH - filled)}] ${String(Math.round(fraction * 100)).padStart(3)}%` +
    `  frame ${frames}/${total}  ${fps.toFixed(1)} fps  ${left} left`
  )
}

/** A bar that redraws in place on a terminal and writes a line per tenth elsewhere (logs, pipes). */
export function progressBar(stream = process.stderr) {
  const started = performance.now()
  let lastTenth = -1
  let drawn = false
  return {
    update(frames, total) {
      const line = progressLine(frames, total, (performance.now() - started) / 1000)
      if (stream.isTTY) {
        stream.write(`\r${line}`)
        drawn = true
        return
      }
      const tenth = Math.floor((frames / Math.max(1, total)) * 10)
      if (tenth !== lastTenth) {
        lastTenth = tenth
        stream.write(`${line}\n`)
      }
    },
    end() {
      if (drawn) stream.write('\n')
      drawn = false
    },
  }
}
