import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { EditorStore } from '../../app/store'
import { movingBoxProject } from '../gif/fixtures/movingBox'
import { ExportCancelledError, type ExportOptions } from '../mp4'
import { ExportDialog, type ExportResult, type ExportRunDeps } from './index'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Set by `mount` and torn down in `afterEach`, which knows just the latest pair. A test that
 * mounts twice has to remove the first dialog itself.
 */
let root: Root | null = null
let host: HTMLElement

/** Exporters that wait until the test finishes or cancels them. */
function pendingDeps() {
  // One entry for each `exportMedia` call, in call order, so `runs[1]` is the second export of a
  // test.
  const runs: { options: ExportOptions; finish: () => void }[] = []
  const deps: ExportRunDeps = {
    stopPlayback: vi.fn(),
    exportMedia: vi.fn(
      (_project, options: ExportOptions) =>
        new Promise<ExportResult>((resolve, reject) => {
          // Reported while the promise is being created, so the bar already stands at 25% once the
          // click that started the export has returned.
          options.onProgress?.(0.25, 'GIF frame 1 / 4')
          // Rejects with the cancel error, which the dialog shows as a cancel notice rather than a
          // failure.
          options.signal?.addEventListener('abort', () => reject(new ExportCancelledError()))
          runs.push({
            options,
            finish: () => resolve({ blob: new Blob(['g']), ext: 'gif', warnings: ['a notice'] }),
          })
        }),
    ),
    renderStill: vi.fn(async () => new Blob(['i'], { type: 'image/png' })),
    saveFile: vi.fn(),
  }
  return { deps, runs }
}

/**
 * Renders the dialog into a fresh host and returns the close callback for assertions. The default
 * `vi.fn()` is created anew on each call, so call counts do not carry over between tests.
 */
function mount(deps: ExportRunDeps, onClose = vi.fn()) {
  host = document.createElement('div')
  document.body.append(host)
  root = createRoot(host)
  act(() => root!.render(<ExportDialog onClose={onClose} deps={deps} />))
  return onClose
}

/**
 * Matches the whole trimmed text, so "Export" does not find "Exporting…". The cast hides that the
 * result may be undefined, which several tests rely on to prove that a button is absent.
 */
const buttonNamed = (name: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement
/**
 * The awaited async `act` also lets promises settle that the click sets off, such as the rejection
 * after Cancel.
 */
const click = async (el: Element) => {
  await act(async () => (el as HTMLElement).click())
}
const text = () => host.textContent ?? ''
const summary = () => host.querySelector('[data-testid="export-summary"]')?.textContent

async function typeInto(caption: string, value: string) {
  const label = [...host.querySelectorAll('label')].find(
    (l) => l.querySelector('.vt-field-label')?.textContent === caption,
  )!
  const input = label.querySelector('input')!
  // React replaces the `value` setter on the input element itself to remember the last value.
  // Calling the prototype's setter goes round that record, so the input event below counts as a
  // change; a plain assignment would be ignored.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
  await act(async () => {
    input.focus()
    setValue.call(input, value)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
  // Blurring in an `act` of its own lets the field handle it after the typed text has been
  // rendered. It fires an event because the input was focused above.
  await act(async () => input.blur())
}

/**
 * Finds the range select by its "custom" option rather than by a label.
 */
async function chooseRange(value: string) {
  const select = [...host.querySelectorAll('select')].find((s) =>
    [...s.options].some((o) => o.value === 'custom'),
  )!
  await act(async () => {
    // For a select React acts on the change event itself, so a plain assignment is enough here,
    // unlike in `typeInto`.
    select.value = value
    select.dispatchEvent(new Event('change', { bubbles: true }))
  })
}

const selectLabelled = (caption: string) =>
  host.querySelector<HTMLSelectElement>(`select[aria-label="${caption}"]`)

async function choose(caption: string, value: string) {
  const select = selectLabelled(caption)!
  await act(async () => {
    select.value = value
    select.dispatchEvent(new Event('change', { bubbles: true }))
  })
}

beforeEach(() => {
  // The name gives the saved file its name, and the time is the playhead that the image tab
  // mentions and saves.
  EditorStore.setState({ project: { ...movingBoxProject(), name: 'Box' }, time: 0.5, playing: false })
})

afterEach(() => {
  // Unmounted while the project is still set; emptying the store first would make the mounted
  // dialog render its "No project" view.
  act(() => root?.unmount())
  host.remove()
  root = null
  EditorStore.setState({ project: null })
})

describe('ExportDialog', () => {
  it('starts from the project: its size, frame rate and whole duration', () => {
    mount(pendingDeps().deps)
    expect(host.querySelector('dialog h2')?.textContent).toBe('Export')
    expect([...host.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual([
      'Video',
      'GIF',
      'Image',
      'PNG seq.',
      'Project / XML',
    ])
    // The test project is 160 × 90 at 30 fps and lasts one second, and the untouched dialog must
    // take over all of it.
    expect(summary()).toBe('Output: 160 × 90 · 30 fps · 1.00 s · no file-size limit · no watermark')
    expect(buttonNamed('Project (160×90)').className).toContain('vt-btn-primary')
    expect(buttonNamed('720p').className).toContain('vt-btn-soft')
    expect(text()).toContain('Bitrate (Mbps)')
    expect(text()).toContain('Include audio')
    expect(text()).not.toContain('Transparent background')
  })

  it('offers a transparent background for WebM, off at first, but not for MP4', async () => {
    mount(pendingDeps().deps)
    // The format select is the one that has a "webm" option.
    const format = [...host.querySelectorAll('select')].find((s) =>
      [...s.options].some((o) => o.value === 'webm'),
    )!
    await act(async () => {
      format.value = 'webm'
      format.dispatchEvent(new Event('change', { bubbles: true }))
    })
    const toggle = [...host.querySelectorAll('label.vt-toggle')].find((el) =>
      el.textContent?.includes('Transparent background'),
    )
    expect(toggle?.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('false')
  })

  it('follows presets, typed sizes and a custom range in the summary', async () => {
    mount(pendingDeps().deps)
    await click(buttonNamed('720p'))
    // The preset sets the short side and the long one follows the project's shape: 720 × 160 / 90
    // = 1280.
    expect(summary()).toContain('1280 × 720')
    expect(buttonNamed('720p').className).toContain('vt-btn-primary')
    await typeInto('Short side (px)', '333')
    // A short side of 333 gives 333 × 16 / 9 = 592 for the long one, and the odd 333 becomes the
    // even 334.
    expect(summary()).toContain('592 × 334')
    await chooseRange('custom')
    await typeInto('From', '0.5')
    await typeInto('To', '0.2')
    // To before From: the range is stretched to 0.04 s but stays inside the 1-second project.
    expect(summary()).toContain('· 30 fps · 0.04 s ·')
  })

  it('offers the range between the I and O marks, and starts with it when marks are set', async () => {
    mount(pendingDeps().deps)
    // A function rather than a constant, because the second mount creates a new host and a new
    // select.
    const rangeOptions = () =>
      [...host.querySelectorAll<HTMLSelectElement>('select')]
        .find((s) => [...s.options].some((o) => o.value === 'custom'))!
        .querySelectorAll('option')
    expect([...rangeOptions()].map((o) => o.textContent)).toEqual(['Whole project', 'Custom range'])
    // The first dialog must go before `mount` overwrites `root` and `host`, or it would stay on
    // the page and keep listening to the store.
    act(() => root!.unmount())
    host.remove()
    // Set before mounting, since the dialog takes its starting range from the marks once, on its
    // first render.
    EditorStore.setState({ markIn: 0.25, markOut: 0.75 })
    mount(pendingDeps().deps)
    expect([...rangeOptions()].map((o) => o.textContent)).toEqual([
      'Whole project',
      'Custom range',
      'Marked range',
    ])
    expect(summary()).toContain('· 30 fps · 0.50 s ·')
    await chooseRange('all')
    expect(summary()).toContain('· 30 fps · 1.00 s ·')
    await chooseRange('marked')
    expect(summary()).toContain('· 30 fps · 0.50 s ·')
    // The hooks do not reset the marks, and marks left set would change the starting range in
    // later tests.
    EditorStore.setState({ markIn: null, markOut: null })
  })

  it('shows scale presets, the format and the playhead note on the image tab', async () => {
    mount(pendingDeps().deps)
    await click(buttonNamed('Image'))
    expect(['0.5×', '1×', '2×', '4×'].every((l) => buttonNamed(l))).toBe(true)
    expect(buttonNamed('1×').className).toContain('vt-btn-primary')
    await click(buttonNamed('2×'))
    // A still has no frame rate or duration, so those parts drop out of the summary; 2× doubles
    // 160 × 90.
    expect(summary()).toBe('Output: 320 × 180 · no file-size limit · no watermark')
    expect(text()).not.toContain('Frame rate')
    expect(text()).toContain('Transparent background')
    expect(text()).toContain('The frame at the playhead (0.50 s) is saved.')
    expect(buttonNamed('480p')).toBeUndefined()
  })

  it('runs an export with progress, Cancel, and the cancel notice', async () => {
    const { deps, runs } = pendingDeps()
    mount(deps)
    await click(buttonNamed('GIF'))
    await click(buttonNamed('Export'))
    expect(runs[0].options.format).toBe('gif')
    expect(buttonNamed('Exporting…').disabled).toBe(true)
    // The tabs are locked during an export, since choosing one clears the progress and the
    // notices.
    expect(buttonNamed('Video').disabled).toBe(true)
    const bar = host.querySelector('[role="progressbar"]')
    expect(bar?.getAttribute('aria-valuenow')).toBe('25')
    expect(bar?.getAttribute('aria-label')).toBe('Export progress')
    expect(bar?.getAttribute('aria-valuetext')).toBe('GIF frame 1 / 4, 25%')
    expect(text()).toContain('GIF frame 1 / 4')
    expect(text()).toContain('25%')
    await click(buttonNamed('Cancel'))
    // Cancel aborts the signal given to the exporter. The exporter's rejection then ends the run,
    // which brings back the Export button.
    expect(runs[0].options.signal?.aborted).toBe(true)
    expect(host.querySelector('[role="progressbar"]')).toBeNull()
    expect(text()).toContain('Export cancelled')
    expect(buttonNamed('Export').disabled).toBe(false)
    // Choosing a tab clears the notices.
    await click(buttonNamed('Video'))
    expect(text()).not.toContain('Export cancelled')
  })

  it('offers the GIF palette and dithering on the GIF tab only, and passes them to the export', async () => {
    const { deps, runs } = pendingDeps()
    mount(deps)
    expect(selectLabelled('Palette')).toBeNull()
    await click(buttonNamed('GIF'))
    const labels = (caption: string) => [...selectLabelled(caption)!.options].map((o) => o.text)
    expect(labels('Palette')).toEqual(['Per frame', 'One for the whole GIF', 'Fast'])
    expect(labels('Dither')).toEqual(['Off', 'Ordered', 'Error diffusion'])
    expect([selectLabelled('Palette')!.value, selectLabelled('Dither')!.value]).toEqual(['frame', 'off'])
    await choose('Palette', 'gif')
    await choose('Dither', 'diffusion')
    await click(buttonNamed('Export'))
    expect(runs[0].options).toMatchObject({ format: 'gif', gifPalette: 'gif', gifDither: 'diffusion' })
    // The first run must end before the second click, because the dialog ignores Export while one
    // is running.
    await act(async () => runs[0].finish())
    // The fast palette does not dither, so the choice is not offered with it.
    await choose('Palette', 'fast')
    expect(selectLabelled('Dither')).toBeNull()
    await click(buttonNamed('Export'))
    expect(runs[1].options.gifPalette).toBe('fast')
  })

  it('saves the finished file and shows done with the notices', async () => {
    const { deps, runs } = pendingDeps()
    mount(deps)
    await click(buttonNamed('GIF'))
    await click(buttonNamed('Export'))
    await act(async () => runs[0].finish())
    // The file name joins the project's name with the extension the exporter returned.
    expect(deps.saveFile).toHaveBeenCalledWith(expect.any(Blob), 'Box.gif')
    expect(text()).toContain('Done ✓ – saved to your Downloads')
    expect(text()).toContain('100%')
    expect(text()).toContain('a notice')
    expect(buttonNamed('Cancel')).toBeUndefined()
  })

  it('is busy before the exporter first reports, so a second Export cannot start', async () => {
    const { deps } = pendingDeps()
    let started = 0
    // Neither reports progress nor settles, so what the dialog shows comes from its own first
    // update. The comma expression counts the call and returns the promise.
    deps.exportMedia = () => (started++, new Promise<ExportResult>(() => {}))
    mount(deps)
    await click(buttonNamed('Export'))
    expect(buttonNamed('Exporting…').disabled).toBe(true)
    expect(buttonNamed('Cancel')).toBeDefined()
    expect(host.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('0')
    expect(started).toBe(1)
  })

  it('cancels a running export when closed', async () => {
    const { deps, runs } = pendingDeps()
    const onClose = mount(deps)
    await click(buttonNamed('Export'))
    // Looked up by its label because `buttonNamed` compares visible text.
    await click(host.querySelector('button[aria-label="Close"]')!)
    expect(runs[0].options.signal?.aborted).toBe(true)
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('leaves the project tab to the project formats', async () => {
    mount(pendingDeps().deps)
    await click(buttonNamed('Project / XML'))
    expect(host.querySelector('[data-testid="export-project-tab"]')).not.toBeNull()
    // The general Export button belongs to the other tabs; here the cards supplied by the caller
    // start their own exports.
    expect(buttonNamed('Export')).toBeUndefined()
  })
})
