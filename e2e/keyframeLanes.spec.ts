/*
 * Drives the timeline of a running editor through mouse, keyboard and menus, and judges the
 * outcome by lane keys, drawn pixels and stored records. The keyframe flow is one long chain: two
 * keys on X are made, then one is dragged, one copied and pasted, one eased, and the undos at the
 * end count on that order of edits. The audio flow is independent of it: a generated tone goes in
 * through the file chooser, then the strip's canvas and the saved peaks are polled until they are
 * ready.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { addLayer, box, ffmpeg, openNewProject, propRow, PX_PER_SEC, seek, storedRecords } from './support'

const timeline = (page: Page) => page.getByTestId('timeline')
/**
 * The data-path filter keeps keys of other properties out of the counts. Callers index the result,
 * taking the first match as the earliest key.
 */
const laneKeys = (page: Page, path: string) =>
  timeline(page).locator(`[data-testid="keyframe-lane"][data-path="${path}"] [data-testid="lane-key"]`)

const field = (page: Page, label: string) =>
  propRow(page, label).getByRole('textbox', { name: label, exact: true })

async function typeValue(page: Page, label: string, text: string) {
  await field(page, label).fill(text)
  await field(page, label).press('Enter')
}

test('keyframe lanes: drag onto the playhead, copy and paste at the playhead, easing from the menu, graph editor', async ({
  page,
}) => {
  await openNewProject(page)
  await addLayer(page, 'Rectangle')
  await typeValue(page, 'X', '-300')
  await propRow(page, 'X').locator('.vt-kf-toggle').click()
  await seek(page, 2)
  // X already has a key, so a value entered at another time adds a second one; the count of 2
  // below depends on it.
  await typeValue(page, 'X', '300')

  await timeline(page).getByRole('button', { name: 'Show keyframes' }).click()
  await expect(timeline(page).getByTestId('keyframe-lane')).toHaveCount(1)
  await expect(laneKeys(page, 'transform.x')).toHaveCount(2)

  // The key at 2 s dragged 0.96 s to the left snaps onto the playhead at 1 s.
  await seek(page, 1)
  // A locator is looked up again at each use. The dragged key stays second because 1 s is still
  // after the first key, so the same locator measures it before and after the drag.
  const key = laneKeys(page, 'transform.x').nth(1)
  // Measured before the drag and kept to the end: both the snapped position and the position after
  // the last undo are compared with it.
  const b = await box(key)
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
  await page.mouse.down()
  // The pointer stops 0.04 s short of the playhead, so a key found a full second to the left got
  // there by snapping and not by following the pointer.
  await page.mouse.move(b.x + b.width / 2 - 0.96 * PX_PER_SEC, b.y + b.height / 2, { steps: 10 })
  await page.mouse.up()
  const moved = await box(key)
  expect(moved.x + moved.width / 2).toBeCloseTo(b.x + b.width / 2 - PX_PER_SEC, 0)
  // The inspector's diamond shows a key of X at the playhead now.
  await expect(propRow(page, 'X').locator('.vt-kf-toggle')).toHaveAttribute('data-state', 'on')

  // Copy the first key, paste it at 3 s.
  await laneKeys(page, 'transform.x').first().click()
  // The click just before selects the key that is copied. The paste goes to the playhead, which is
  // why the seek to 3 s comes between the two shortcuts.
  await page.keyboard.press('Control+c')
  await seek(page, 3)
  await page.keyboard.press('Control+v')
  await expect(laneKeys(page, 'transform.x')).toHaveCount(3)
  await expect(propRow(page, 'X').locator('.vt-kf-toggle')).toHaveAttribute('data-state', 'on')
  // The later key holds 300, so -300 here shows that the paste carried the first key's value.
  await expect(field(page, 'X')).toHaveValue('-300')

  // An easing from the context menu, then the graph editor shows the selected key's curve.
  await laneKeys(page, 'transform.x').first().click({ button: 'right' })
  await page.getByRole('menuitem', { name: 'Ease In-Out' }).click()
  await expect(page.getByRole('menu')).toHaveCount(0)
  await timeline(page).getByRole('button', { name: 'Graph editor' }).click()
  const graph = page.getByRole('region', { name: 'Graph editor' })
  await expect(graph.getByTestId('graph-curve')).toHaveCount(1)
  await expect(graph.getByTestId('graph-handle')).toHaveCount(2)
  await graph.getByRole('button', { name: 'Back' }).click()

  // Undo walks back the preset, the easing, the paste and the drag, one step each.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Undo (Ctrl+Z)' }).click()
  await expect(laneKeys(page, 'transform.x')).toHaveCount(2)
  // The count of 2 proves the paste is undone; this fourth undo is the one that returns the
  // dragged key to 2 s.
  await page.getByRole('button', { name: 'Undo (Ctrl+Z)' }).click()
  const back = await box(laneKeys(page, 'transform.x').nth(1))
  expect(back.x + back.width / 2).toBeCloseTo(b.x + b.width / 2, 0)
})

test('an audio clip draws its waveform and keeps the peaks beside the stored file', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-wave-'))
  const file = join(dir, 'beep.wav')
  // Two channels at 0.8 amplitude for 3 s: the loudness makes the bars tall, and the length is
  // what the stored peaks are checked against.
  ffmpeg('-f', 'lavfi', '-i', 'aevalsrc=0.8*sin(2*PI*440*t)|0.8*sin(2*PI*440*t):s=48000:d=3', file)
  await openNewProject(page)
  await page.getByRole('button', { name: 'Add layer', exact: true }).click()
  const panel = page.getByRole('dialog', { name: 'Add layer' })
  // Left un-awaited on purpose: the listener must exist before the click that opens the chooser,
  // and awaiting it here would block that click.
  const chooser = page.waitForEvent('filechooser')
  await panel.getByRole('button', { name: 'Audio', exact: true }).click()
  await (await chooser).setFiles({ name: 'beep.wav', mimeType: 'audio/wav', buffer: readFileSync(file) })

  const strip = timeline(page).getByTestId('media-strip')
  await expect(strip).toHaveCount(1)
  // A loud tone fills most of the bar's height once the peaks are in (the placeholder is one faint line).
  await expect
    .poll(() =>
      strip.evaluate((c: HTMLCanvasElement) => {
        // Pixels come as four bytes each, so i + 3 is the alpha. The count of those above 150 has
        // to pass 240 * 12 = 2880.
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let n = 0
        for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 150) n++
        return n
      }),
    )
    .toBeGreaterThan(240 * 12)
  await expect
    .poll(async () => {
      const [media] = await storedRecords<{ peaks?: { rate: number; duration: number } }>(page, 'media')
      // Gives undefined until the record has peaks, which keeps the poll going. The duration is
      // rounded so that a small fraction gained or lost does not matter.
      return media?.peaks && { rate: media.peaks.rate, duration: Math.round(media.peaks.duration) }
    })
    .toEqual({ rate: 100, duration: 3 })
})
