// The command line of `vantrel render`: what was asked, checked before any browser starts.
import { availableParallelism } from 'node:os'
import { parseArgs } from 'node:util'

/** A command line that cannot be run as written; the process ends with exit code 2. */
export class UsageError extends Error {}

export const USAGE = `Usage:
  vantrel render <project> -o <out> [options]
  vantrel join <segment.mp4…> -o <out.mp4>    segments of one render (--segment) joined, samples copied

Reads a project as the app imports it (project XML/JSON, a ZIP package, scene XML, a Premiere
project, PDF/SVG or a media file) and writes MP4, WebM, GIF, a PNG sequence or a still image.

Options:
  -o, --out <path>      output file (.mp4 .webm .gif .zip .png .jpg .webp) or a folder for a PNG sequence
  --format <name>       mp4 | webm | gif | png-seq | png | jpeg | webp (default: from --out)
  --size <S | WxH>      the shorter side in pixels, or both sides (default: the project's size)
  --fps <n>             frames per second (default: the project's)
  --range <a-b>         project seconds to render, e.g. 2.5-8 (a still is taken at a)
  --bitrate <mbps>      video bit rate in Mbps (default: 16)
  --transparent         keep the background transparent (GIF, PNG, WebP)
  --no-audio            leave the sound out
  --media <dir>         media files to relink by name, and font files (.ttf .otf .woff .woff2) for text
  --data <rows>         a CSV or JSON file of rows: one output per row, its fields replacing {{field}}
                        in text layers and {field} in --out, e.g. -o "out/{name}.mp4"
  --segment <i/n>       render only segment i of n (MP4): an exact slice of the frames, starting on a key frame
  --jobs <n>            rows rendered at the same time (default: half the cores); for one MP4, n
                        segments rendered at the same time and joined (projects without sound)
  -h, --help            this text

Exit codes: 0 done, 1 render failed, 2 bad arguments or unreadable input.`

/** Formats by the output's extension; a path without one is a folder of PNG frames. */
const FORMAT_BY_EXTENSION = {
  mp4: 'mp4',
  webm: 'webm',
  gif: 'gif',
  zip: 'png-seq',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
}

/**
 * Keys are what --format accepts once lower-cased. Stills map to MIME types while mp4, webm, gif
 * and png-seq keep plain names, so `png` here means one still and a sequence has to be asked for
 * as `png-seq`. Values must agree with those of FORMAT_BY_EXTENSION, since parseRenderArgs
 * compares the result of either table with 'mp4' and 'png-seq'.
 */
const FORMAT_BY_NAME = {
  mp4: 'mp4',
  webm: 'webm',
  gif: 'gif',
  'png-seq': 'png-seq',
  png: 'image/png',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  webp: 'image/webp',
}

/**
 * The path is cut at both kinds of slash first, so a dot in a folder name does not count:
 * "out.d/frames" gives "". A leading dot is no extension either (".png" gives ""), and "A.ZIP"
 * gives "zip". An empty result makes parseRenderArgs choose a PNG sequence when --format is
 * absent.
 */
const extensionOf = (path) => {
  const name = path.split(/[/\\]/).pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

function positiveNumber(text, option) {
  // Number() reads the whole text, so "30fps" becomes NaN and is refused, while "1e3" passes as
  // 1000.
  const value = Number(text)
  if (text === '' || !Number.isFinite(value) || value <= 0)
    throw new UsageError(`--${option} must be a positive number, got "${text}"`)
  return value
}

function parseSize(text) {
  // Yields either both sides or `shortSide`, not a mix: "1280x720" gives width 1280 and height
  // 720, "90" gives shortSide 90. parseRenderArgs copies these keys straight onto the job, so
  // their names are part of the job's shape.
  const both = /^(\d+)x(\d+)$/i.exec(text)
  if (both) {
    const [width, height] = [Number(both[1]), Number(both[2])]
    if (width < 2 || height < 2) throw new UsageError(`--size sides must be at least 2, got "${text}"`)
    return { width, height }
  }
  if (/^\d+$/.test(text) && Number(text) >= 2) return { shortSide: Number(text) }
  throw new UsageError(`--size must be the shorter side (720) or both sides (1280x720), got "${text}"`)
}

function parseRange(text) {
  // The end is optional, and so is the number after the dash: "2.5-8" gives 2.5 and 8, while "3"
  // and "3-" both give a start alone with `to` undefined. Signs and a bare ".5" do not match.
  const match = /^(\d+(?:\.\d+)?)(?:-(\d+(?:\.\d+)?)?)?$/.exec(text)
  if (!match) throw new UsageError(`--range must be seconds like 2.5-8, got "${text}"`)
  const from = Number(match[1])
  const to = match[2] === undefined ? undefined : Number(match[2])
  if (to !== undefined && to <= from) throw new UsageError(`--range must end after it starts, got "${text}"`)
  return { from, to }
}

/** The `render` command's job, its input and output paths; throws UsageError for a bad line. */
export function parseRenderArgs(argv) {
  let parsed
  try {
    // parseArgs is strict by default, so unknown options and missing values throw here.
    // allowNegative lets --no-audio set `audio` to false, which is why the option is declared as
    // `audio` with a default of true.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      allowNegative: true,
      options: {
        out: { type: 'string', short: 'o' },
        format: { type: 'string' },
        size: { type: 'string' },
        fps: { type: 'string' },
        range: { type: 'string' },
        bitrate: { type: 'string' },
        transparent: { type: 'boolean' },
        audio: { type: 'boolean', default: true },
        media: { type: 'string' },
        data: { type: 'string' },
        jobs: { type: 'string' },
        segment: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    })
  } catch (error) {
    throw new UsageError(error.message)
  }
  const { values, positionals } = parsed
  // Checked ahead of the other rules so that `render --help` works without a project or an output.
  if (values.help) return { help: true }
  if (positionals.length === 0) throw new UsageError('render needs a project file')
  if (positionals.length > 1) throw new UsageError(`render takes one project file, got ${positionals.length}`)
  if (!values.out) throw new UsageError('render needs an output: -o <out>')
  // Needed even when --format is given, because `folder` below depends on it: png-seq into a
  // ".zip" path stays one file.
  const ext = extensionOf(values.out)
  let format
  if (values.format !== undefined) {
    format = FORMAT_BY_NAME[values.format.toLowerCase()]
    if (!format)
      throw new UsageError(
        `--format must be mp4, webm, gif, png-seq, png, jpeg or webp, got "${values.format}"`,
      )
  } else if (ext === '') format = 'png-seq'
  else {
    format = FORMAT_BY_EXTENSION[ext]
    if (!format) throw new UsageError(`cannot tell the format from ".${ext}": give --format`)
  }
  // The steps below add size, fps, bitrate, range and segment keys only when the option was typed,
  // so an absent key means that nothing was asked.
  const job = { format, transparent: values.transparent ?? false, audio: values.audio }
  if (values.size !== undefined) Object.assign(job, parseSize(values.size))
  if (values.fps !== undefined) job.fps = positiveNumber(values.fps, 'fps')
  if (values.bitrate !== undefined) job.bitrate = positiveNumber(values.bitrate, 'bitrate')
  if (values.range !== undefined) {
    const { from, to } = parseRange(values.range)
    job.from = from
    if (to !== undefined) job.to = to
  }
  if (values.segment !== undefined) {
    const match = /^(\d+)\/(\d+)$/.exec(values.segment)
    // The index test also covers a zero count: "1/0" is refused because 1 is greater than 0.
    const [index, count] = match ? [Number(match[1]), Number(match[2])] : [0, 0]
    if (!match || index < 1 || index > count)
      throw new UsageError(`--segment must be i/n with 1 ≤ i ≤ n, got "${values.segment}"`)
    if (format !== 'mp4') throw new UsageError('--segment writes MP4 only')
    if (values.data !== undefined) throw new UsageError('--segment and --data cannot be combined')
    job.segment = { index, count }
  }
  // Half of one core rounds down to 0, so the lower bound of 1 matters on a single-core machine; 8
  // cores give 4.
  let jobs = Math.max(1, Math.floor(availableParallelism() / 2))
  if (values.jobs !== undefined) {
    jobs = Number(values.jobs)
    if (!Number.isInteger(jobs) || jobs < 1)
      throw new UsageError(`--jobs must be a whole number of at least 1, got "${values.jobs}"`)
  }
  // A PNG sequence into a path without ".zip" is written as a folder of frames.
  const folder = format === 'png-seq' && ext !== 'zip'
  // `jobs` is filled in either way, so `jobsGiven` is what tells a typed --jobs from the default.
  return {
    help: false,
    input: positionals[0],
    out: values.out,
    folder,
    media: values.media,
    data: values.data,
    jobs,
    jobsGiven: values.jobs !== undefined,
    job,
  }
}
