/*
 * Each of these tests makes its own project with boxProject, opens the export dialog and inspects
 * what comes out with outside tools. The fixed size, rate and length of that project carry the
 * later numbers: one second at 30 fps must give 30 frames of 320 × 180. The cancel test raises the
 * output size instead and checks the dialog, not a file. The MP4 test goes round through the
 * device store to add sound, so it has to reload and reopen the project before it exports.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { addLayer, exportFromDialog, openNewProject, probe, putRecords, run, storedProjects } from './support'

// Exports as a person makes them from the dialog, each file checked with ffprobe, ffmpeg or unzip.

test.use({ viewport: { width: 1280, height: 800 } })

const dir = mkdtempSync(join(tmpdir(), 'vantrel-export-'))

/** RGBA pixels of a PNG, decoded by ffmpeg. */
function pngPixels(png: Buffer): Buffer {
  // The PNG goes in on stdin and raw pixels come back on stdout: four bytes a pixel, row after
  // row, with no header, so callers can compute offsets.
  const { status, stdout, stderr } = run(
    'ffmpeg',
    ['-v', 'error', '-f', 'png_pipe', '-i', '-', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    png,
  )
  expect(status, stderr).toBe(0)
  return stdout
}

/** A small, short project with one rectangle, so that every export is quick. */
async function boxProject(page: Page, name: string) {
  // No frame rate is passed, so the wait for "30fps" below also confirms the default that the
  // frame counts rely on.
  await openNewProject(page, { name, width: 320, height: 180, duration: 1 })
  await expect(page.getByText('320×180 · 30fps')).toBeVisible()
  await addLayer(page, 'Rectangle')
}

const exportDialog = (page: Page) => page.getByRole('dialog', { name: 'Export' })
const exportFrom = (page: Page, tab: string) => exportFromDialog(page, tab, dir)

test('GIF, PNG sequence with transparency and a still JPEG from the dialog', async ({ page }) => {
  await boxProject(page, 'Box')
  await page.getByRole('button', { name: 'Export', exact: true }).click()
  const dialog = exportDialog(page)
  await expect(dialog.getByTestId('export-summary')).toHaveText(
    'Output: 320 × 180 · 30 fps · 1.00 s · no file-size limit · no watermark',
  )

  const gif = await exportFrom(page, 'GIF')
  expect(gif.name).toBe('Box.gif')
  // An array in toMatchObject must match in length too, so a second stream would fail. ffprobe
  // reports the frame count as a string.
  expect(probe(gif.path)).toMatchObject([
    { codec_type: 'video', codec_name: 'gif', width: 320, height: 180, nb_read_frames: '30' },
  ])

  await dialog.getByRole('tab', { name: 'PNG seq.' }).click()
  // Set before the export starts, since the alpha checks below depend on it.
  await dialog.getByRole('switch', { name: 'Transparent background' }).click()
  const zip = await exportFrom(page, 'PNG seq.')
  expect(zip.name).toBe('Box.zip')
  const tested = run('unzip', ['-t', zip.path])
  expect(tested.status, tested.stderr).toBe(0)
  expect(tested.stdout.toString()).toContain('No errors detected')
  const names = run('unzip', ['-Z1', zip.path]).stdout.toString().trim().split('\n')
  // Numbers start at 0 and are padded to two digits; the comparison also fixes the order of the
  // entries in the archive.
  expect(names).toEqual(Array.from({ length: 30 }, (_, i) => `frame_${String(i).padStart(2, '0')}.png`))
  for (const entry of ['frame_00.png', 'frame_29.png']) {
    const px = pngPixels(run('unzip', ['-p', zip.path, entry]).stdout)
    expect(px.length).toBe(320 * 180 * 4)
    // Alpha is the fourth byte of a pixel: for (160, 90) that is (90 * 320 + 160) * 4 + 3 =
    // 115843.
    const alphaAt = (x: number, y: number) => px[(y * 320 + x) * 4 + 3]
    expect(alphaAt(1, 1), `${entry} corner`).toBe(0)
    expect(alphaAt(160, 90), `${entry} rectangle`).toBe(255)
  }

  await dialog.getByRole('tab', { name: 'Image' }).click()
  await dialog.getByLabel('Format', { exact: true }).selectOption('image/jpeg')
  const jpeg = await exportFrom(page, 'Image')
  expect(jpeg.name).toBe('Box.jpg')
  // ffprobe names the codec of a JPEG still mjpeg.
  expect(probe(jpeg.path)).toMatchObject([{ codec_name: 'mjpeg', width: 320, height: 180 }])
})

test('Cancel during a GIF export shows "Export cancelled"', async ({ page }) => {
  await boxProject(page, 'Long')
  await page.getByRole('button', { name: 'Export', exact: true }).click()
  const dialog = exportDialog(page)
  await dialog.getByRole('tab', { name: 'GIF' }).click()
  // A 4K GIF runs long enough to be cancelled.
  await dialog.getByRole('button', { name: '4K' }).click()
  // Waits for the new size to take effect; an export at 320 × 180 could finish before Cancel is
  // clicked.
  await expect(dialog.getByTestId('export-summary')).toContainText('3840 × 2160')
  await dialog.getByRole('button', { name: 'Export', exact: true }).click()
  await dialog.getByRole('button', { name: 'Cancel' }).click({ timeout: 10_000 })
  await expect(dialog.getByText('Export cancelled')).toBeVisible()
  await expect(dialog.getByRole('progressbar')).toHaveCount(0)
  await expect(dialog.getByRole('button', { name: 'Export', exact: true })).toBeEnabled()
})

/** A second of a 440 Hz stereo tone as a 16-bit WAV file. */
function toneWav(): Buffer {
  const rate = 48000
  const frames = rate
  // A frame is two 16-bit samples, left and right, so one second takes 48000 * 4 = 192000 bytes.
  const data = Buffer.alloc(frames * 4)
  for (let i = 0; i < frames; i++) {
    // The peak of 12000 stays well inside the 16-bit limit of 32767 and is what the loudness check
    // in the MP4 test is measured against.
    const v = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000)
    data.writeInt16LE(v, i * 4)
    data.writeInt16LE(v, i * 4 + 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 header bytes plus the data, here
  // 192036.
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  // Format 1 is uncompressed PCM; the 2 after it is the channel count.
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(2, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 4, 28)
  header.writeUInt16LE(4, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

test('MP4 with H.264 video and the sound of an audio layer', async ({ page }) => {
  await boxProject(page, 'Tone')
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByTestId('project-card')).toHaveCount(1)

  // The media import arrives elsewhere; the tone and its layer are put into the device store directly.
  const wav = toneWav()
  // The stored record is spread into the new one, so its other fields and the rectangle stay and
  // the audio layer is only appended.
  const [project] = await storedProjects(page)
  await putRecords(page, {
    media: [
      {
        id: 'tone',
        name: 'tone.wav',
        mime: 'audio/wav',
        size: wav.length,
        bytes: [...wav],
        createdAt: new Date().toISOString(),
      },
    ],
    projects: [
      {
        ...project,
        layers: [
          ...project.layers,
          {
            id: 'tone-layer',
            name: 'Tone',
            kind: 'audio',
            start: 0,
            end: 1,
            media: { mediaId: 'tone', fileName: 'tone.wav', mime: 'audio/wav', sourceDuration: 1 },
          },
        ],
      },
    ],
  })
  // The page was loaded before the records were written; a reload makes the app start from the
  // changed store.
  await page.reload()
  await page.getByTestId('project-card').filter({ hasText: 'Tone' }).click()
  await expect(page.getByTestId('editor')).toBeVisible()

  await page.getByRole('button', { name: 'Export', exact: true }).click()
  const dialog = exportDialog(page)
  await expect(dialog.getByRole('switch', { name: 'Include audio' })).toHaveAttribute('aria-checked', 'true')
  const mp4 = await exportFrom(page, 'Video')
  expect(mp4.name).toBe('Tone.mp4')
  const streams = probe(mp4.path)
  const video = streams.find((s) => s.codec_type === 'video')
  const audio = streams.find((s) => s.codec_type === 'audio')
  expect(video).toMatchObject({ codec_name: 'h264', width: 320, height: 180, nb_read_frames: '30' })
  // Which codec comes out depends on the encoders the browser has; with Opus, the dialog must also
  // tell the user.
  expect(['opus', 'aac']).toContain(audio?.codec_name)
  if (audio?.codec_name === 'opus') {
    await expect(dialog.getByText(/AAC encoder not available – audio was saved as Opus/)).toBeVisible()
  }
  // The sound is the tone, not silence.
  const { stdout } = run('ffmpeg', ['-v', 'error', '-i', mp4.path, '-vn', '-f', 's16le', '-ac', '1', '-'])
  // Views the decoded bytes in place as mono 16-bit samples, two bytes each, hence the halved
  // length.
  const samples = new Int16Array(stdout.buffer, stdout.byteOffset, stdout.length >> 1)
  // At 48 kHz this span runs from 0.1 s to about 0.83 s, away from both ends of the clip. Half the
  // original peak leaves room for lossy coding, while silence would stay near 0.
  expect(Math.max(...samples.subarray(4800, 40000))).toBeGreaterThan(6000)
  // An MP4 opens with a box whose first four bytes are its size and the next four its type.
  expect(readFileSync(mp4.path).subarray(4, 8).toString()).toBe('ftyp')
})
