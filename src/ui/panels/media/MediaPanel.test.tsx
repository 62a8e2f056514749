// @vitest-environment jsdom
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeLayer, makeMediaSettings, type Layer } from '../../../model'
import { MediaPanel } from '.'
import {
  buttonNamed,
  click,
  mountPanel,
  numberField,
  rowLabels,
  sectionNamed,
  sectionTitles,
  typeNumber,
  unmountAll,
} from '../style/panelHarness.test-util'

afterEach(unmountAll)

/**
 * Runs from 1 to 5, so it is 4 seconds long; the speed cases below build on that length.
 */
const video = (): Layer =>
  makeLayer('video', { start: 1, end: 5, media: makeMediaSettings({ mediaId: 'm1', fileName: 'clip.mp4' }) })

describe('MediaPanel', () => {
  // The last column tells whether the Fit select is shown. Audio has no picture, so it has neither
  // Fit nor Crop.
  it.each<[string, Layer, string[], boolean]>([
    ['image', makeLayer('image'), ['Source', 'Crop'], true],
    ['video', video(), ['Source', 'Timing', 'Audio', 'Crop'], true],
    ['audio', makeLayer('audio'), ['Source', 'Timing', 'Audio'], false],
  ])('an %s layer shows %j', (_, layer, sections, fit) => {
    const { host } = mountPanel(MediaPanel, layer)
    expect(sectionTitles(host)).toEqual(sections)
    expect(host.querySelector('select[aria-label="Fit"]') !== null).toBe(fit)
  })

  it('names a missing file with a warning and offers to relink it', () => {
    const layer = makeLayer('image', { media: makeMediaSettings({ fileName: 'logo.png' }) })
    // Without the id the layer counts as unlinked, while the file name stays and can still be
    // shown in the warning.
    delete layer.media!.mediaId
    const { host } = mountPanel(MediaPanel, layer)
    expect(host.querySelector('[data-testid="media-file-name"]')!.textContent).toBe('logo.png – missing')
    expect(buttonNamed(host, 'Relink media file')).toBeTruthy()
    // An image layer takes a video as well, so a replacement need not be of the same kind.
    expect(host.querySelector<HTMLInputElement>('input[type="file"]')!.accept).toBe('image/*,video/*')
  })

  it('rescales the length with the speed, from the field and from a preset', () => {
    const m = mountPanel(MediaPanel, video())
    expect(buttonNamed(m.host, 'Replace media')).toBeTruthy()
    typeNumber(numberField(m.host, 'Speed'), '2')
    // At double speed the 4 seconds shrink to 2. The start stays at 1, so the end moves to 3.
    expect([m.layer().start, m.layer().end, m.layer().media!.speed]).toEqual([1, 3, 2])
    // The preset equal to the current speed is highlighted, also when the speed was typed.
    expect(buttonNamed(m.host, '2×').className).toContain('vt-btn-primary')
    click(buttonNamed(m.host, '1×'))
    expect([m.layer().start, m.layer().end, m.layer().media!.speed]).toEqual([1, 5, 1])
    typeNumber(numberField(m.host, 'Speed'), '0')
    // The typed 0 is raised to the lowest speed, 0.05, and 4 / 0.05 gives 80 seconds. The length
    // is compared loosely because of floating-point rounding.
    expect(m.layer().media!.speed).toBe(0.05)
    expect(m.layer().end - m.layer().start).toBeCloseTo(80, 9)
    // Typing in the field carries the "speed" key, while the preset button passes none.
    expect(m.keys).toEqual(['speed', undefined, 'speed'])
  })

  it('writes trim, fades, volume and mute with their keys', () => {
    const m = mountPanel(MediaPanel, video())
    typeNumber(numberField(m.host, 'Trim start'), '1.5')
    typeNumber(numberField(m.host, 'Fade in'), '0.5')
    typeNumber(numberField(m.host, 'Volume'), '150')
    // Looked up inside Audio, because Timing has switches of its own that come first in the panel.
    click(sectionNamed(m.host, 'Audio').querySelector('[role="switch"]')!)
    expect(m.layer().media).toMatchObject({ trimIn: 1.5, fadeIn: 0.5 })
    // The row shows percent but the layer holds a factor, so 150 is stored as 1.5.
    expect(m.layer().media!.volume.value).toBe(1.5)
    expect(m.layer().muted).toBe(true)
    expect(m.keys).toEqual(['trim', 'fade', 'prop:Volume', undefined])
    expect(rowLabels(m.host)).toEqual(['Volume'])
  })

  it('opens the closed crop section and stores Left 25 as 0.25, keeping the other sides', () => {
    const layer = makeLayer('image', { media: makeMediaSettings({ crop: { l: 0, t: 0.1, r: 0, b: 0.2 } }) })
    const m = mountPanel(MediaPanel, layer)
    // The section starts closed and its fields are not rendered until the title is clicked.
    expect(m.host.querySelector('[aria-label="Left"]')).toBeNull()
    click(sectionNamed(m.host, 'Crop').querySelector('.vt-section-title')!)
    // The stored fraction 0.1 is shown as 10 percent.
    expect(numberField(m.host, 'Top').value).toBe('10')
    typeNumber(numberField(m.host, 'Left'), '25')
    expect(m.layer().media!.crop).toEqual({ l: 0.25, t: 0.1, r: 0, b: 0.2 })
    expect(m.keys).toEqual(['crop'])
  })

  it('ignores a picked file that is not media and empties the picker', async () => {
    const m = mountPanel(MediaPanel, video())
    const input = m.host.querySelector<HTMLInputElement>('input[type="file"]')!
    expect(input.accept).toBe('video/*')
    // The files of an input cannot be set from a plain array, so the property is overridden on
    // this one element.
    Object.defineProperty(input, 'files', { configurable: true, value: [new File(['x'], 'notes.txt')] })
    // The change handler is asynchronous, so the event is sent inside an awaited act.
    await act(async () => {
      input.dispatchEvent(new Event('change', { bubbles: true }))
      await vi.waitFor(() => expect(input.value).toBe(''))
    })
    // A refused file sends no edit, so no key is recorded.
    expect(m.keys).toEqual([])
  })
})
