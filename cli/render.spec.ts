/*
 * Runs the command line as a child process in a temporary folder and judges it by exit code,
 * stderr and the decoded pixels of what it wrote. Setup creates small projects and media in flat,
 * well-separated colours, so a sampled pixel shows which layer or moment was rendered. Text is
 * measured by the width of its dark pixels and motion by the centre of a red box in each frame.
 * The tests share that folder and its fixtures, so every output name has to stay distinct from the
 * others. Both ffmpeg and ffprobe must be available to run.
 */
import { spawn } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { ffmpeg, probe, run } from '../e2e/support'
import { writeProjectJson, writeProjectPackage, writeProjectXml } from '../src/interchange'
import {
  type Layer,
  makeAnimatable,
  makeLayer,
  makeMediaSettings,
  makeTextSettings,
  makeProject,
  normalizeProject,
} from '../src/model'

// The command-line renderer as a script runs it: its exit code, what it says on stderr, the files it
// writes, read back with ffprobe and ffmpeg.

const cli = join(import.meta.dirname, 'vantrel.mjs')
/**
 * Absolute, because the child process runs in the temporary folder and would resolve a relative
 * path there.
 */
const sceneXml = join(import.meta.dirname, '../e2e/fixtures/linked-media.scene.xml')
/**
 * Both paths are empty until beforeAll has run, so test titles and case tables, which are built
 * earlier, cannot use them. The cases pass relative names instead, which resolve against the
 * child's working folder.
 */
let dir = ''
let media = ''

/**
 * Resolves whatever the exit code is, so a failing run is a result to check and not a rejected
 * promise. `code` is null when a signal ended the process. Running process.execPath keeps the
 * child on the same Node as the tests.
 */
function vantrel(...args: string[]): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [cli, ...args], { cwd: dir })
    let stderr = ''
    let stdout = ''
    child.stderr.on('data', (d) => (stderr += d))
    child.stdout.on('data', (d) => (stdout += d))
    child.on('exit', (code) => resolve({ code, stderr, stdout }))
  })
}

/** The RGB of one pixel of an image or of the first frame of a video. */
function pixel(file: string, x: number, y: number): number[] {
  // Converting to rgb24 before the crop matters for video: with subsampled chroma, crop would
  // round odd coordinates, so x = 5 could sample a neighbour. The output is exactly three raw
  // bytes, which the spread turns into [r, g, b].
  const { stdout, status, stderr } = run('ffmpeg', [
    ...['-v', 'error', '-i', file, '-frames:v', '1'],
    ...['-vf', `format=rgb24,crop=1:1:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ])
  expect(status, stderr).toBe(0)
  return [...stdout]
}

/**
 * Compares channel by channel, leaving room for lossy codecs: [230, 20, 10] counts as red, being
 * off by 25, 20 and 10. The fixture colours lie much further apart than 40 in at least one
 * channel, so they cannot be confused.
 */
const near = (rgb: number[], want: number[], tolerance = 40) =>
  want.every((c, i) => Math.abs(rgb[i] - c) <= tolerance)

const RED = [255, 0, 0]
const BLUE = [0, 0, 255]
/**
 * The badge's colour, 0x20c040 in the ffmpeg call of beforeAll, written in decimal. Change both
 * together.
 */
const GREEN = [32, 192, 64]
const YELLOW = [255, 255, 0]

/** A 10 fps project of one layer; `size` is width × height × seconds. */
function oneLayerProject(layer: Layer, [width, height, duration]: number[], background: string) {
  return normalizeProject(
    makeProject({ name: layer.name, width, height, fps: 10, duration, background, layers: [layer] }),
  )
}

/** A text layer of black words in `font` at `size` pixels. */
function blackText(content: string, font: string, size: number, seconds: number) {
  const layer = makeLayer('text', { name: 'Words' }, seconds)
  layer.text = makeTextSettings({ content, font, size: makeAnimatable(size), weight: '700' })
  // Black on the white backgrounds used by the text tests is what lets inkExtent find the letters
  // by darkness alone.
  layer.fill = { ...layer.fill, color: makeAnimatable('#000000') }
  return layer
}

/** A 320 × 180, 10 fps, 2 s project on yellow with a small red box in the middle. */
function boxProject() {
  const box = makeLayer('shape', { name: 'Box' }, 2)
  // Centred, the box covers x 140 to 180 and y 70 to 110, so (160, 90) is red and a corner is
  // yellow. At half size the centre moves to (80, 45).
  box.shape = { ...box.shape!, width: makeAnimatable(40), height: makeAnimatable(40) }
  box.fill = { ...box.fill, color: makeAnimatable('#ff0000') }
  return oneLayerProject(box, [320, 180, 2], '#ffff00')
}

// Playwright runs this once per worker, and again in a fresh worker after a failure, so tests may
// rely on these files but not on files left by another test. The unique folder name keeps parallel
// workers apart.
test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-cli-'))
  media = join(dir, 'media')
  run('mkdir', [media])
  // The scene's two media: a clip red for one second then blue, and a green badge.
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'color=c=red:s=160x90:r=30:d=1'],
    ...['-f', 'lavfi', '-i', 'color=c=blue:s=160x90:r=30:d=1'],
    ...['-filter_complex', '[0][1]concat=n=2:v=1', '-c:v', 'libvpx', '-b:v', '200k', '-g', '15'],
    join(media, 'clip.webm'),
  )
  // The lavfi colour source has no end of its own, so the single-frame limit is what makes ffmpeg
  // stop.
  ffmpeg('-f', 'lavfi', '-i', 'color=c=0x20c040:s=64x64', '-frames:v', '1', join(media, 'badge.png'))
  const project = boxProject()
  writeFileSync(join(dir, 'box.json'), writeProjectJson(project))
  writeFileSync(join(dir, 'box.xml'), writeProjectXml(project))
  // Cut off in mid-array, so that it exists and can be read but fails as JSON.
  writeFileSync(join(dir, 'broken.json'), '{"layers": [')
  // A package as the app writes it: the project with its badge image inside.
  const badge = new Blob([run('cat', [join(media, 'badge.png')]).stdout], { type: 'image/png' })
  // The layer refers to its image by mediaId, which must equal the id of the stored record below
  // for the package to tie the two together.
  const image = makeLayer('image', { name: 'Badge' }, 2)
  image.media = makeMediaSettings({
    mediaId: 'badge-1',
    fileName: 'badge.png',
    mime: 'image/png',
    naturalWidth: 64,
    naturalHeight: 64,
  })
  const packaged = oneLayerProject(image, [200, 100, 2], '#0000ff')
  const record = {
    id: 'badge-1',
    name: 'badge.png',
    mime: 'image/png',
    size: badge.size,
    blob: badge,
    createdAt: '',
  }
  // The stub stands for the app's media store and returns the same record for any id, which is
  // enough for a project with one image.
  const zip = await writeProjectPackage(packaged, undefined, { getMedia: async () => record })
  writeFileSync(join(dir, 'pack.zip'), Buffer.from(await zip.arrayBuffer()))
})

test.afterAll(() => rmSync(dir, { recursive: true, force: true }))

test.describe('arguments and exit codes', () => {
  // `says` is matched against stderr. The --bitrate case accepts two wordings because "-3" looks
  // like an option, so parseArgs may refuse it as an ambiguous argument before positiveNumber sees
  // it.
  const cases: { args: string[]; code: number; says: RegExp }[] = [
    { args: [], code: 2, says: /^$/ },
    { args: ['--help'], code: 0, says: /^$/ },
    { args: ['render', '--help'], code: 0, says: /^$/ },
    { args: ['draw', 'box.json'], code: 2, says: /unknown command "draw"/ },
    { args: ['render', '-o', 'out.mp4'], code: 2, says: /needs a project file/ },
    { args: ['render', 'box.json'], code: 2, says: /needs an output/ },
    { args: ['render', 'box.json', 'two.json', '-o', 'a.mp4'], code: 2, says: /one project file/ },
    { args: ['render', 'box.json', '-o', 'out.mov'], code: 2, says: /format from "\.mov"/ },
    { args: ['render', 'box.json', '-o', 'a.mp4', '--format', 'avi'], code: 2, says: /--format must be/ },
    { args: ['render', 'box.json', '-o', 'a.mp4', '--size', 'big'], code: 2, says: /--size must be/ },
    { args: ['render', 'box.json', '-o', 'a.mp4', '--fps', '0'], code: 2, says: /--fps must be a positive/ },
    { args: ['render', 'box.json', '-o', 'a.mp4', '--range', '8-2.5'], code: 2, says: /end after it starts/ },
    { args: ['render', 'box.json', '-o', 'a.mp4', '--range', 'x'], code: 2, says: /--range must be/ },
    { args: ['render', 'box.json', '-o', 'a.mp4', '--bitrate', '-3'], code: 2, says: /bitrate|argument/ },
    {
      args: ['render', 'box.json', '-o', 'a.mp4', '--speed', '2'],
      code: 2,
      says: /Unknown option '--speed'/,
    },
    {
      args: ['render', 'missing.json', '-o', 'a.mp4'],
      code: 2,
      says: /project file not found: missing\.json/,
    },
    { args: ['render', 'media', '-o', 'a.mp4'], code: 2, says: /project file is not a file/ },
    {
      args: ['render', 'box.json', '-o', 'a.mp4', '--media', 'nowhere'],
      code: 2,
      says: /--media folder not found/,
    },
    { args: ['render', 'box.json', '-o', 'no/such/a.mp4'], code: 2, says: /output folder does not exist/ },
    { args: ['render', 'broken.json', '-o', 'a.mp4'], code: 2, says: /cannot read: .*JSON/ },
    { args: ['render', 'box.json', '-o', 'a.mp4', '--jobs', '0'], code: 2, says: /--jobs must be/ },
    {
      args: ['render', 'box.json', '-o', 'a.mp4', '--segment', '5/4'],
      code: 2,
      says: /--segment must be i\/n/,
    },
    { args: ['render', 'box.json', '-o', 'a.gif', '--segment', '1/2'], code: 2, says: /MP4 only/ },
    { args: ['join', '-o', 'a.mp4'], code: 2, says: /needs the segments/ },
    { args: ['join', 'box.json'], code: 2, says: /needs an output/ },
    { args: ['join', 'box.json', '-o', 'a.webm'], code: 2, says: /join writes MP4/ },
    { args: ['join', 'gone.mp4', '-o', 'a.mp4'], code: 2, says: /segment not found/ },
    { args: ['join', 'box.json', '-o', 'a.mp4'], code: 2, says: /cannot read: box\.json/ },
    { args: ['render', 'box.json', '-o', '{n}.png', '--data', 'none.csv'], code: 2, says: /cannot be read/ },
  ]
  for (const { args, code, says } of cases) {
    // The arguments form the title, so two cases with the same arguments would clash as duplicate
    // test titles.
    test(`vantrel ${args.join(' ') || '(nothing)'} → ${code}`, async () => {
      const result = await vantrel(...args)
      expect(result.code, result.stderr).toBe(code)
      // Only refused command lines with arguments are matched, so the /^$/ of the bare command and
      // of the help runs is not consulted. Help is checked on stdout instead.
      if (code === 2 && args.length > 0) expect(result.stderr).toMatch(says)
      if (code === 0) expect(result.stdout).toContain('vantrel render <project> -o <out>')
    })
  }
})

test.describe('each input form', () => {
  test('a native JSON project becomes an H.264 MP4 of the asked size, rate and range', async () => {
    // The numbers follow from the 320 × 180 project: a shorter side of 90 halves it to 160 × 90,
    // and one second (0.5 to 1.5) at 20 fps is 20 frames, where the project's own 10 fps would
    // give 10.
    const result = await vantrel(
      'render',
      'box.json',
      '-o',
      'box.mp4',
      '--size',
      '90',
      '--fps',
      '20',
      '--range',
      '0.5-1.5',
    )
    expect(result.code, result.stderr).toBe(0)
    // The pattern follows the layout of progressLine and asks for its last state, so the count
    // must reach the total.
    expect(result.stderr).toMatch(/100%\s+frame 20\/20 .* fps .* left/)
    const [video] = probe(join(dir, 'box.mp4'))
    // ffprobe reports the frame count as text, hence the quoted '20'.
    expect(video).toMatchObject({ codec_name: 'h264', width: 160, height: 90, nb_read_frames: '20' })
    expect(near(pixel(join(dir, 'box.mp4'), 80, 45), RED)).toBe(true)
    expect(near(pixel(join(dir, 'box.mp4'), 5, 5), YELLOW)).toBe(true)
  })

  test('a native XML project becomes a GIF and a folder of PNG frames', async () => {
    const gif = await vantrel('render', 'box.xml', '-o', 'box.gif')
    expect(gif.code, gif.stderr).toBe(0)
    // Without options the project's own values apply: 2 seconds at 10 fps make 20 frames.
    expect(probe(join(dir, 'box.gif'))[0]).toMatchObject({
      codec_name: 'gif',
      width: 320,
      nb_read_frames: '20',
    })
    // An output path without an extension means a folder of PNG frames; half a second at 10 fps
    // gives 5.
    const frames = await vantrel('render', 'box.xml', '-o', 'frames', '--range', '1-1.5', '--transparent')
    expect(frames.code, frames.stderr).toBe(0)
    const names = readdirSync(join(dir, 'frames'))
    expect(names).toHaveLength(5)
    // The box stands still, so any frame will do and the order of the listing does not matter.
    expect(near(pixel(join(dir, 'frames', names[0]), 160, 90), RED)).toBe(true)
  })

  test('a package brings its media along', async () => {
    // No --media is given, so the green badge can only come from inside the package. A range of
    // one number picks the moment of the still.
    const result = await vantrel('render', 'pack.zip', '-o', 'pack.png', '--range', '1')
    expect(result.code, result.stderr).toBe(0)
    expect(near(pixel(join(dir, 'pack.png'), 100, 50), GREEN)).toBe(true)
    expect(near(pixel(join(dir, 'pack.png'), 5, 5), BLUE)).toBe(true)
  })

  test('scene XML finds its media in the --media folder by name', async () => {
    // One moment for each piece of the scene: the clip is red in its first second and blue in its
    // second, and by 3 s the badge is showing.
    for (const [at, colour] of [
      ['0.5', RED],
      ['1.5', BLUE],
      ['3', GREEN],
    ] as const) {
      // The name holds two dots, as in "scene-0.5.png"; the format is taken from the part after
      // the last one.
      const out = `scene-${at}.png`
      const result = await vantrel('render', sceneXml, '-o', out, '--media', 'media', '--range', at)
      expect(result.code, result.stderr).toBe(0)
      expect(near(pixel(join(dir, out), 320, 180), colour), `at ${at} s`).toBe(true)
    }
  })

  test('a media file alone renders as the project the app makes of it', async () => {
    // 1.5 s falls in the blue half of the clip, so a still taken at the start would be red and
    // fail. Size 90 equals the clip's shorter side, which puts the centre at (80, 45).
    const result = await vantrel(
      'render',
      'media/clip.webm',
      '-o',
      'clip.jpg',
      '--range',
      '1.5',
      '--size',
      '90',
    )
    expect(result.code, result.stderr).toBe(0)
    expect(near(pixel(join(dir, 'clip.jpg'), 80, 45), BLUE)).toBe(true)
  })
})

/** The first and last columns holding dark pixels on the middle row band of a grey still. */
function inkExtent(file: string, width: number, height: number): [number, number] {
  // Grey raw video is one byte per pixel, row after row, so pixel (x, y) sits at y * width + x.
  // The width and height passed in must be those of the image, or columns are read from the wrong
  // rows.
  const { stdout, status, stderr } = run('ffmpeg', [
    ...['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
  ])
  expect(status, stderr).toBe(0)
  // Starting values outside the image let the first dark pixel replace both. An image without ink
  // returns [width, -1], whose extent is negative. All rows are scanned, so any dark pixel counts,
  // not just those of the text.
  let first = width
  let last = -1
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (stdout[y * width + x] < 128) {
        first = Math.min(first, x)
        last = Math.max(last, x)
      }
  return [first, last]
}

test('fonts handed over with the media draw the text in them', async () => {
  // A face the machine has under another name only: the family is known to the page through the file alone.
  const fonts = join(dir, 'fonts')
  mkdirSync(fonts)
  // The copy's file name, without its extension, is the family that the project asks for. The bold
  // cut is taken because blackText sets weight 700, as the reference render does too.
  copyFileSync(
    join(import.meta.dirname, '../node_modules/pdfjs-dist/standard_fonts/LiberationSans-Bold.ttf'),
    join(fonts, 'Handed Face.ttf'),
  )
  const text = (font: string) =>
    oneLayerProject(blackText('Wide Handed Words', font, 40, 1), [480, 80, 1], '#ffffff')
  writeFileSync(join(dir, 'handed.json'), writeProjectJson(text('Handed Face')))
  writeFileSync(join(dir, 'reference.json'), writeProjectJson(text('Liberation Sans')))
  // The three renders can run side by side because each writes its own file. The middle one has
  // the same project as the first but no --media, so the font file is the only difference between
  // them.
  const renders = await Promise.all([
    vantrel('render', 'handed.json', '-o', 'handed.png', '--media', 'fonts'),
    vantrel('render', 'handed.json', '-o', 'fallback.png'),
    vantrel('render', 'reference.json', '-o', 'reference.png'),
  ])
  for (const r of renders) expect(r.code, r.stderr).toBe(0)
  const [handed, fallback, reference] = ['handed', 'fallback', 'reference'].map((n) =>
    inkExtent(join(dir, `${n}.png`), 480, 80),
  )
  // Both edges must agree, not just the width, so text that is shifted as a whole fails as well.
  expect(Math.abs(handed[0] - reference[0])).toBeLessThanOrEqual(2)
  expect(Math.abs(handed[1] - reference[1])).toBeLessThanOrEqual(2)
  // Without the file the family is unknown and another face, of other widths, draws the words.
  expect(Math.abs(fallback[1] - fallback[0] - (reference[1] - reference[0]))).toBeGreaterThan(6)
})

test.describe('templates', () => {
  const words = (name: string, content: string) =>
    writeFileSync(
      join(dir, name),
      writeProjectJson(
        oneLayerProject(blackText(content, 'Liberation Sans', 30, 1), [400, 60, 1], '#ffffff'),
      ),
    )

  test('one file per row, its fields in the text and the file name', async () => {
    // The spaces inside the second placeholder check that a field name is trimmed before it is
    // looked up.
    words('card.json', '{{word}}{{ tail }}')
    // The first row ends in an empty cell, which must give empty text and not an error. The second
    // has a quoted cell, whose comma must not split it.
    writeFileSync(join(dir, 'rows.csv'), 'name,word,tail\nshort,I,\nlong,"WWW, WWW",W\n')
    // The numeric tail checks that a JSON value that is not a string is written out as text.
    writeFileSync(join(dir, 'rows.json'), JSON.stringify([{ name: 'one', word: 'II', tail: 1 }]))
    const csv = await vantrel(
      'render',
      'card.json',
      '--data',
      'rows.csv',
      '-o',
      'cards/{name}.png',
      '--jobs',
      '2',
    )
    expect(csv.code, csv.stderr).toBe(0)
    // Written into the folder of the CSV run, so the listing below also shows that earlier files
    // stay. The test does not create the folder, which leaves that to the command.
    const json = await vantrel('render', 'card.json', '--data', 'rows.json', '-o', 'cards/{name}.png')
    expect(json.code, json.stderr).toBe(0)
    expect(readdirSync(join(dir, 'cards')).sort()).toEqual(['long.png', 'one.png', 'short.png'])
    const width = (name: string) => {
      const [first, last] = inkExtent(join(dir, 'cards', name), 400, 60)
      return last - first
    }
    // "I" is a stroke, "II1" three, "WWW, WWWW" most of the frame.
    expect(width('short.png')).toBeLessThan(10)
    // A fixed margin over the single stroke, so this fails if the second field or the number is
    // dropped down to one letter.
    expect(width('one.png')).toBeGreaterThan(width('short.png') + 8)
    expect(width('long.png')).toBeGreaterThan(150)
  })

  // The same mistake in the two places a field can be used: in a text layer, and in the output
  // name, where braces are single.
  for (const { text, out, says } of [
    { text: 'Hi {{title}}', out: 'err/{name}.png', says: 'row 1: no field "title"' },
    { text: '{{word}}', out: 'err/{label}.png', says: 'row 1: no field "label"' },
  ])
    test(`a missing field stops the render with "${says}"`, async () => {
      // The texts are 12 and 8 characters long, giving err-12.json and err-8.json, so the two
      // tests do not overwrite each other's project.
      const project = `err-${text.length}.json`
      words(project, text)
      writeFileSync(join(dir, 'err.csv'), 'name,word\na,A\nb,B\n')
      const result = await vantrel('render', project, '--data', 'err.csv', '-o', out)
      expect(result.code, result.stderr).toBe(2)
      expect(result.stderr).toContain(says)
      // No file may be reported as written: the field has to be missed before any row produces
      // output.
      expect(result.stderr).not.toContain('wrote')
    })

  test('a column named after a media layer gives each row its own file', async () => {
    // These two lie beside the project and the rows, while the badge is in the media folder only,
    // so one run has to find files in both places.
    ffmpeg('-f', 'lavfi', '-i', 'color=c=red:s=64x64', '-frames:v', '1', join(dir, 'red.png'))
    ffmpeg('-f', 'lavfi', '-i', 'color=c=blue:s=64x64', '-frames:v', '1', join(dir, 'blue.png'))
    // The layer's name has to equal the CSV header "Photo"; that match is what turns the column
    // into a file choice.
    const photo = makeLayer('image', { name: 'Photo' }, 1)
    photo.media = makeMediaSettings({
      fileName: 'badge.png',
      mime: 'image/png',
      naturalWidth: 64,
      naturalHeight: 64,
    })
    writeFileSync(join(dir, 'photo.json'), writeProjectJson(oneLayerProject(photo, [200, 100, 1], '#ffffff')))
    writeFileSync(join(dir, 'photos.csv'), 'name,Photo\nr,red.png\nb,blue.png\ng,\n')
    const result = await vantrel(
      'render',
      'photo.json',
      '--media',
      'media',
      '--data',
      'photos.csv',
      '-o',
      'photos/{name}.png',
    )
    expect(result.code, result.stderr).toBe(0)
    // An empty cell keeps the template's own file, the green badge.
    for (const [name, colour] of [
      ['r', RED],
      ['b', BLUE],
      ['g', GREEN],
    ] as const)
      expect(near(pixel(join(dir, 'photos', `${name}.png`), 100, 50), colour), name).toBe(true)
    writeFileSync(join(dir, 'gone.csv'), 'name,Photo\nx,missing.png\n')
    // An unknown file ends the run with exit code 2 as unreadable input, and the message names the
    // row, the file and the layer so that a long table can be corrected.
    const gone = await vantrel('render', 'photo.json', '--data', 'gone.csv', '-o', 'photos/{name}.png')
    expect(gone.code).toBe(2)
    expect(gone.stderr).toContain('row 1: media file "missing.png" for layer "Photo" not found')
  })
})

/** The mean x of the red pixels of every frame of a video, in order. */
function redCentres(file: string, width: number, height: number): number[] {
  // Decodes the whole video to raw RGB, three bytes per pixel with no headers, so a frame is found
  // by its offset: at 160 × 90 a frame takes 43,200 bytes, and frame 2 starts at 86,400.
  const { stdout, status, stderr } = run('ffmpeg', [
    '-v',
    'error',
    '-i',
    file,
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-',
  ])
  expect(status, stderr).toBe(0)
  const size = width * height * 3
  const centres: number[] = []
  // The bound admits complete frames only, so a cut-off tail is not read as a frame.
  for (let offset = 0; offset + size <= stdout.length; offset += size) {
    let sum = 0
    let count = 0
    for (let p = 0; p < width * height; p++) {
      const i = offset + p * 3
      // High red alone would also match the white background; low green and blue single out the
      // box. The thresholds leave room for compression noise at its edges.
      if (stdout[i] > 160 && stdout[i + 1] < 90 && stdout[i + 2] < 90) {
        sum += p % width
        count++
      }
    }
    // A frame without red still gets an entry, so positions in the result stay equal to frame
    // numbers.
    centres.push(count ? sum / count : -1)
  }
  return centres
}

test('segments are exact slices of the frames, start on key frames and join into the one-piece render', async () => {
  // A box crossing the frame, 6 pixels a frame: a slice one frame off shows at once.
  const box = makeLayer('shape', { name: 'Runner' }, 2)
  box.shape = { ...box.shape!, width: makeAnimatable(20), height: makeAnimatable(20) }
  box.fill = { ...box.fill, color: makeAnimatable('#ff0000') }
  // x runs from -60 to 60 in 2 s, and 20 frames at 10 fps make that 6 pixels a frame. The
  // comparisons below allow 1.5, wide enough for codec noise and well under one step.
  box.transform = {
    ...box.transform,
    x: {
      value: -60,
      keyframes: [
        { id: 'a', t: 0, v: -60, ease: 'linear' },
        { id: 'b', t: 2, v: 60, ease: 'linear' },
      ],
    },
  }
  writeFileSync(join(dir, 'runner.json'), writeProjectJson(oneLayerProject(box, [160, 90, 2], '#ffffff')))
  const runs = await Promise.all([
    vantrel('render', 'runner.json', '-o', 'whole.mp4'),
    ...[1, 2, 3].map((i) => vantrel('render', 'runner.json', '-o', `part${i}.mp4`, '--segment', `${i}/3`)),
  ])
  for (const r of runs) expect(r.code, r.stderr).toBe(0)
  const whole = redCentres(join(dir, 'whole.mp4'), 160, 90)
  expect(whole).toHaveLength(20)
  const parts = [1, 2, 3].map((i) => redCentres(join(dir, `part${i}.mp4`), 160, 90))
  // 20 frames do not divide by 3. Cuts at 20 × i / 3 rounded down fall at 0, 6, 13 and 20, hence
  // 6, 7 and 7, with no frame lost or repeated.
  expect(parts.map((p) => p.length)).toEqual([6, 7, 7])
  const joined = parts.flat()
  // Checks the slices before joining, so a failure here points to the segment render and one
  // further down to the join.
  joined.forEach((x, i) => expect(Math.abs(x - whole[i]), `frame ${i}`).toBeLessThan(1.5))
  // The segments are named in playing order, which is the order the comparison with the whole
  // render expects.
  const joinedRun = await vantrel('join', 'part1.mp4', 'part2.mp4', 'part3.mp4', '-o', 'joined.mp4')
  expect(joinedRun.code, joinedRun.stderr).toBe(0)
  const decoded = redCentres(join(dir, 'joined.mp4'), 160, 90)
  // The count catches frames dropped or doubled at a seam, which comparing positions alone could
  // miss at the end.
  expect(decoded).toHaveLength(20)
  decoded.forEach((x, i) => expect(Math.abs(x - whole[i]), `joined frame ${i}`).toBeLessThan(1.5))
  expect(probe(join(dir, 'joined.mp4'))[0]).toMatchObject({ codec_name: 'h264', width: 160, height: 90 })
  // The same in one command: segments rendered side by side and joined.
  const jobs = await vantrel('render', 'runner.json', '-o', 'jobs.mp4', '--jobs', '3')
  expect(jobs.code, jobs.stderr).toBe(0)
  // Shows that the work was really split, since a render in one piece would pass the frame checks
  // as well.
  expect(jobs.stderr).toContain('3 segments joined')
  const fromJobs = redCentres(join(dir, 'jobs.mp4'), 160, 90)
  expect(fromJobs).toHaveLength(20)
  fromJobs.forEach((x, i) => expect(Math.abs(x - whole[i]), `--jobs frame ${i}`).toBeLessThan(1.5))
  // Joining copies samples without encoding them again, so each segment must be decodable from its
  // first frame. ffprobe prints one line per frame, with 1 for a key frame, and the first line is
  // the one that matters.
  for (const i of [1, 2, 3]) {
    const { stdout } = run('ffprobe', [
      ...['-v', 'error', '-select_streams', 'v', '-show_entries', 'frame=key_frame', '-of', 'csv=p=0'],
      join(dir, `part${i}.mp4`),
    ])
    expect(stdout.toString().trim().split('\n')[0], `segment ${i}`).toBe('1')
  }
})
