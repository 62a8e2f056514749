// Node-side helpers that hand our files to ffprobe and ffmpeg, the independent reader and decoder.
import { execFileSync, spawnSync } from 'node:child_process'

export interface ProbeStream {
  codec_type: string
  codec_name: string
  width?: number
  height?: number
  nb_frames?: string
  sample_rate?: string
  channels?: number
  duration?: string
}

export interface Probe {
  streams: ProbeStream[]
  format: { format_name: string; duration?: string; nb_streams: number }
}

export function ffprobe(path: string): Probe {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', path], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return JSON.parse(out) as Probe
}

/**
 * Decodes every stream completely; returns what ffmpeg wrote to its error log (empty when clean).
 * Frames keep the file's own times, so only the file's faults are reported, not re-timing ones.
 */
export function decodeErrors(path: string): string {
  const run = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-fps_mode', 'passthrough', '-enc_time_base', '-1', '-f', 'null', '-'],
    { encoding: 'utf8' },
  )
  if (run.status !== 0) return run.stderr || `ffmpeg exited with ${run.status}`
  return run.stderr.trim()
}

/** The MD5 of every decoded video frame, in presentation order. */
export function frameHashes(path: string): string[] {
  const out = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-map', '0:v:0', '-f', 'framemd5', '-'], {
    encoding: 'utf8',
  })
  return out
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => line.split(',').pop()!.trim())
}

/** Runs ffmpeg with the given arguments, failing loudly. */
export function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args])
}

/** One second of a 64 × 48 test picture at 10 fps in H.264, with the encoder options `x264` added. */
export function testH264(path: string, x264: string[]): void {
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10', '-t', '1', '-c:v', 'libx264', ...x264, path])
}
