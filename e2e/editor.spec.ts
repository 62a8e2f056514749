import { expect, test, type Page } from '@playwright/test'
import { addLayer, openNewProject, pixelAt, storedProjects } from './support'

// The whole editing flow as a person does it: add layers, drag them with the mouse, use the handles and the
// keyboard, play, draw, insert a preset, then reload and find everything kept.

test.use({ viewport: { width: 1280, height: 800 } })

/** The one project in the on-device store, as last written. */
const storedLayers = async (page: Page) => (await storedProjects(page))[0]?.layers ?? []

const transformOf = async (page: Page, name: string) => {
  const layer = (await storedLayers(page)).find((l) => l.name === name)
  if (!layer) return null
  const t = layer.transform
  const r = (v: number) => Math.round(v * 100) / 100
  return {
    x: r(t.x.value),
    y: r(t.y.value),
    scaleX: r(t.scaleX.value),
    scaleY: r(t.scaleY.value),
    rotation: r(t.rotation.value),
  }
}

/** Saves with Ctrl+S; the poll waits for the write, since an earlier "Saved" toast may still be showing. */
async function save(page: Page) {
  await page.keyboard.press('Control+s')
  // The save renders a thumbnail first, which takes a while on a busy machine.
  await expect(page.getByTestId('toast')).toHaveText('Saved', { timeout: 10_000 })
}

/** Screen position of a project point (origin at the frame centre) in a 1920 × 1080 project. */
async function screenOf(page: Page, x: number, y: number) {
  const box = (await page.getByTestId('viewport-frame').boundingBox())!
  return { x: box.x + ((x + 960) / 1920) * box.width, y: box.y + ((y + 540) / 1080) * box.height }
}

async function dragOnCanvas(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(to.x, to.y, { steps })
  await page.mouse.up()
}

const PURPLE = [124, 58, 237]
const near = (rgba: number[], rgb: number[]) => rgb.every((c, i) => Math.abs(rgba[i] - c) <= 12)

const timecode = async (page: Page) => {
  const [m, rest] = (await page.getByTestId('timecode').innerText()).split(':')
  const [s, f] = rest.split('.')
  return Number(m) * 60 + Number(s) + Number(f) / 30
}

test('edit a project on the canvas and with the keyboard, then find it kept after a reload', async ({
  page,
}) => {
  await openNewProject(page, { name: 'Canvas Flow' })
  await expect(page.getByText('1920×1080 · 30fps · saved')).toBeVisible()

  await addLayer(page, 'Rectangle')
  await addLayer(page, 'Text')

  // The rectangle lies under the text at the centre; its lower part is its own.
  await dragOnCanvas(page, await screenOf(page, 0, 150), await screenOf(page, 200, 250))
  await save(page)
  await expect
    .poll(() => transformOf(page, 'Rect'))
    .toMatchObject({ x: expect.closeTo(200, 0), y: expect.closeTo(100, 0) })
  await expect.poll(() => pixelAt(page, 350, 250).then((p) => near(p, PURPLE))).toBe(true)
  expect(near(await pixelAt(page, -150, -150), [0, 0, 0])).toBe(true)

  // Scale with the bottom-right handle to 1.5 times the distance from the centre.
  const corner = (await page.getByTestId('scale-handle-2').boundingBox())!
  const centre = await screenOf(page, 200, 100)
  const from = { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 }
  await dragOnCanvas(page, from, {
    x: centre.x + (from.x - centre.x) * 1.5,
    y: centre.y + (from.y - centre.y) * 1.5,
  })
  await save(page)
  await expect.poll(async () => (await transformOf(page, 'Rect'))?.scaleX).toBeCloseTo(1.5, 1)
  const scaled = (await transformOf(page, 'Rect'))!
  expect(scaled.scaleY).toBe(scaled.scaleX)

  // Rotate with Shift held: turning the handle by 44° gives 45°.
  const handle = (await page.getByTestId('rotate-handle').boundingBox())!
  const h = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }
  const a = (44 * Math.PI) / 180
  const v = { x: h.x - centre.x, y: h.y - centre.y }
  await page.keyboard.down('Shift')
  await dragOnCanvas(page, h, {
    x: centre.x + v.x * Math.cos(a) - v.y * Math.sin(a),
    y: centre.y + v.x * Math.sin(a) + v.y * Math.cos(a),
  })
  await page.keyboard.up('Shift')
  await save(page)
  await expect.poll(async () => (await transformOf(page, 'Rect'))?.rotation).toBe(45)

  // Dragging close to the centre snaps to it exactly.
  await dragOnCanvas(page, centre, await screenOf(page, 10, -12))
  await save(page)
  await expect.poll(() => transformOf(page, 'Rect')).toMatchObject({ x: 0, y: 0, rotation: 45 })

  // One drag is one undo step.
  await page.keyboard.press('Control+z')
  await save(page)
  await expect
    .poll(() => transformOf(page, 'Rect'))
    .toMatchObject({ x: expect.closeTo(200, 0), y: expect.closeTo(100, 0) })
  await page.keyboard.press('Control+y')
  await save(page)
  await expect.poll(() => transformOf(page, 'Rect')).toMatchObject({ x: 0, y: 0 })

  // Play for a second: the playhead moves; from the end it loops to the start.
  const frames = Number(await page.getByTestId('preview-canvas').getAttribute('data-frames'))
  await page.keyboard.press('Space')
  await page.waitForTimeout(1000)
  await page.keyboard.press('Space')
  expect(await timecode(page)).toBeGreaterThan(0.5)
  expect(Number(await page.getByTestId('preview-canvas').getAttribute('data-frames'))).toBeGreaterThan(
    frames + 10,
  )
  await page.keyboard.press('End')
  await expect(page.getByTestId('timecode')).toHaveText('0:10.00')
  await page.keyboard.press('Space')
  await expect.poll(() => timecode(page)).toBeLessThan(5)
  await page.keyboard.press('Space')
  await expect(page.getByRole('button', { name: 'Play / pause (Space)' })).toHaveAttribute(
    'aria-pressed',
    'false',
  )

  // Split at 2 s with S, duplicate with Ctrl+D, delete with Delete.
  await page.keyboard.press('Home')
  await page.keyboard.press('Shift+ArrowRight')
  await page.keyboard.press('Shift+ArrowRight')
  await expect(page.getByTestId('timecode')).toHaveText('0:02.00')
  await page.keyboard.press('s')
  await save(page)
  await expect
    .poll(async () => (await storedLayers(page)).map((l) => [l.name, l.start, l.end]))
    .toEqual([
      ['Rect', 0, 2],
      ['Rect (2)', 2, 5],
      ['Text', 0, 5],
    ])
  await page.keyboard.press('Control+d')
  await save(page)
  await expect
    .poll(async () => (await storedLayers(page)).map((l) => l.name))
    .toEqual(['Rect', 'Rect copy', 'Rect (2)', 'Text'])
  await page.keyboard.press('Delete')
  await save(page)
  await expect
    .poll(async () => (await storedLayers(page)).map((l) => l.name))
    .toEqual(['Rect', 'Rect (2)', 'Text'])

  // A freehand stroke with the draw tool.
  await page.keyboard.press('p')
  await expect(page.getByText('Draw on the canvas · Esc to stop')).toBeVisible()
  await dragOnCanvas(page, await screenOf(page, -700, -300), await screenOf(page, -400, -100), 20)
  await page.keyboard.press('Escape')
  await save(page)
  await expect
    .poll(async () => (await storedLayers(page)).find((l) => l.kind === 'drawing')?.shape?.path ?? '')
    .toMatch(/^M -?\d+\.\d -?\d+\.\d( Q -?\d+\.\d -?\d+\.\d -?\d+\.\d -?\d+\.\d)+$/)

  // A built-in preset lands at the playhead.
  await addLayer(page, 'Lower Third')
  await save(page)
  await expect
    .poll(async () => (await storedLayers(page)).slice(-2).map((l) => [l.name, l.start, l.end]))
    .toEqual([
      ['Lower Third Bar', 2, 7],
      ['Lower Third Name', 2, 7],
    ])

  await page.reload()
  await page.getByRole('button', { name: 'Open Canvas Flow' }).click()
  await expect(page.getByTestId('editor')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Undo (Ctrl+Z)' })).toBeDisabled()
  expect((await storedLayers(page)).map((l) => l.name)).toEqual([
    'Rect',
    'Rect (2)',
    'Text',
    'Drawing',
    'Lower Third Bar',
    'Lower Third Name',
  ])
  // The rotated, scaled rectangle at the centre reaches well below the text at time 0.
  await expect.poll(() => pixelAt(page, 0, 300).then((p) => near(p, PURPLE))).toBe(true)
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByTestId('project-card')).toContainText('6 layers')
})

test('zoom the canvas, and save, insert and delete a preset of my own', async ({ page }) => {
  await openNewProject(page)
  const frame = page.getByTestId('viewport-frame')
  const width = async () => (await frame.boundingBox())!.width

  const fit = await width()
  await page.getByRole('button', { name: '100%', exact: true }).click()
  expect(await width()).toBeCloseTo(1920, 0)
  await page.getByRole('button', { name: '25%', exact: true }).click()
  expect(await width()).toBeCloseTo(480, 0)
  await page.getByRole('button', { name: 'Fit', exact: true }).click()
  expect(await width()).toBeCloseTo(fit, 0)
  const box = (await frame.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.keyboard.down('Control')
  await page.mouse.wheel(0, -100)
  await page.keyboard.up('Control')
  await expect.poll(width).toBeCloseTo(fit * 1.1, 0)

  // Space on a focused button presses that button; playback stays as it was.
  await page.getByRole('button', { name: 'Loop' }).click()
  await expect(page.getByRole('button', { name: 'Loop' })).toHaveAttribute('aria-pressed', 'false')
  await page.keyboard.press('Space')
  await expect(page.getByRole('button', { name: 'Loop' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { name: 'Play / pause (Space)' })).toHaveAttribute(
    'aria-pressed',
    'false',
  )

  await addLayer(page, 'Star')
  await page.getByRole('button', { name: 'Add layer', exact: true }).click()
  const panel = page.getByRole('dialog', { name: 'Add layer' })
  await panel.getByRole('button', { name: 'Save selected layer as preset' }).click()
  const naming = page.getByRole('dialog', { name: 'Save as preset' })
  await expect(naming.getByLabel('Preset name')).toHaveValue('Star')
  await naming.getByLabel('Preset name').fill('My Star')
  await naming.getByLabel('Preset name').press('Enter')
  await expect(page.getByTestId('toast')).toHaveText('Preset saved')
  await panel.getByRole('button', { name: 'My Star', exact: true }).click()
  await expect(panel).toHaveCount(0)
  await save(page)
  await expect.poll(async () => (await storedLayers(page)).map((l) => l.name)).toEqual(['Star', 'Star'])

  await page.getByRole('button', { name: 'Add layer', exact: true }).click()
  await panel.getByRole('button', { name: 'My Star', exact: true }).hover()
  await panel.getByRole('button', { name: 'Delete preset' }).click()
  await expect(panel.getByRole('button', { name: 'My Star', exact: true })).toHaveCount(0)
  await expect(panel.getByRole('button', { name: 'Delete preset' })).toHaveCount(0)
})
