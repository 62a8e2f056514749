// @vitest-environment jsdom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EditorStore } from '../../../app/store'
import { makeLayer, makeShape, type Layer } from '../../../model'
import { StylePanel } from '.'
import {
  buttonNamed,
  choose,
  click,
  mountPanel,
  numberField,
  rowLabels,
  sectionNamed,
  sectionTitles,
  typeNumber,
  typeText,
  unmountAll,
} from './panelHarness.test-util'

const shape = (type: string): Layer => makeLayer('shape', { shape: makeShape(type) })

// Unstubbing removes the FontFace replacement that the font file tests install, so it does not
// leak into later tests.
afterEach(() => {
  unmountAll()
  vi.unstubAllGlobals()
})

describe('StylePanel sections', () => {
  // Each case gives a name, a layer, the exact section titles in order, captions that must appear
  // and captions that must not. Ring and star edit the same inner field under different captions,
  // so each lists the other's caption as absent.
  it.each<[string, Layer, string[], string[], string[]]>([
    [
      'polygon',
      shape('polygon'),
      ['Shape', 'Fill', 'Border / Stroke', 'Shadow'],
      ['Points'],
      ['Inner', 'Corner'],
    ],
    [
      'ring',
      shape('ring'),
      ['Shape', 'Fill', 'Border / Stroke', 'Shadow'],
      ['Thickness'],
      ['Points', 'Inner'],
    ],
    [
      'star',
      shape('star'),
      ['Shape', 'Fill', 'Border / Stroke', 'Shadow'],
      ['Points', 'Inner'],
      ['Thickness'],
    ],
    ['rect', shape('rect'), ['Shape', 'Fill', 'Border / Stroke', 'Shadow'], ['Corner'], ['Points']],
    ['image', makeLayer('image'), ['Border / Stroke', 'Shadow'], [], ['Width']],
    ['solid', makeLayer('solid'), ['Fill', 'Shadow'], ['Colour'], []],
    ['group', makeLayer('group'), [], [], []],
  ])('a %s shows its sections and rows', (_, layer, sections, present, absent) => {
    const { host } = mountPanel(StylePanel, layer)
    expect(sectionTitles(host)).toEqual(sections)
    // Points is a plain labelled NumberField and not a PropertyRow, so the field labels are
    // gathered as well as the row labels.
    const captions = [
      ...rowLabels(host),
      ...[...host.querySelectorAll('.vt-field-label')].map((l) => l.textContent),
    ]
    for (const label of present) expect(captions).toContain(label)
    for (const label of absent) expect(captions).not.toContain(label)
  })

  it('shows gradient rows by fill type and stroke rows only while the border is on', () => {
    const m = mountPanel(StylePanel, shape('rect'))
    // Looks the section up again on each use, so every check reads the DOM as it is after the last
    // edit.
    const fill = () => sectionNamed(m.host, 'Fill')
    choose(fill().querySelector('select')!, 'linear')
    expect(rowLabels(fill())).toEqual(['Colour', 'Colour 2', 'Angle'])
    choose(fill().querySelector('select')!, 'none')
    // With no fill even the first colour row goes, while the type select stays so that a fill can
    // be chosen again.
    expect(rowLabels(fill())).toEqual([])
    // Relies on the factory's rect starting with its border off; the click below then turns it on.
    expect(rowLabels(sectionNamed(m.host, 'Border / Stroke'))).toEqual([])
    click(sectionNamed(m.host, 'Border / Stroke').querySelector('[role="switch"]')!)
    expect(m.layer().stroke.enabled).toBe(true)
    expect(rowLabels(sectionNamed(m.host, 'Border / Stroke'))).toEqual(['Colour', 'Width'])
    // Two type choices and one switch make three edits, and none of them carries a key.
    expect(m.keys).toEqual([undefined, undefined, undefined])
  })

  it('rounds points into 3 … 64 and writes trims and path data with their keys', () => {
    const m = mountPanel(StylePanel, shape('star'))
    // 7.6 is rounded to 8, which already lies inside the allowed range.
    typeNumber(numberField(m.host, 'Points'), '7.6')
    expect(m.layer().shape!.sides).toBe(8)
    typeNumber(numberField(m.host, 'Trim end'), '0.5')
    expect(m.layer().shape!.trimEnd.value).toBe(0.5)
    // The path box is rendered only for the path type, so it can be queried only after this
    // choice.
    choose(sectionNamed(m.host, 'Shape').querySelector('select')!, 'path')
    const path = m.host.querySelector<HTMLTextAreaElement>('textarea[aria-label="Path data"]')!
    expect(path.placeholder).toBe('SVG path data e.g. M0 0 L100 0 L50 80 Z')
    typeText(path, 'M0 0 L10 0 Z')
    expect(m.layer().shape!.path).toBe('M0 0 L10 0 Z')
    // The keys follow the order of the edits: points, trim end, type, path. Only the trim row and
    // the path box supply one.
    expect(m.keys).toEqual([undefined, 'prop:Trim end', undefined, 'path'])
  })
})

describe('text section', () => {
  // Sets a font value with a fallback, so the tests can tell the first family from the whole
  // value.
  const text = (font = 'Lobster, cursive') => {
    const layer = makeLayer('text')
    return { ...layer, text: { ...layer.text!, font } }
  }
  const fontSelect = (host: HTMLElement) =>
    host.querySelector<HTMLSelectElement>('select[aria-label="Font"]')!

  it('lists the layer’s family first, each in its own face, and writes a chosen one with fallbacks', () => {
    const m = mountPanel(StylePanel, text())
    const options = [...fontSelect(m.host).options]
    // The generic fallback cursive is not offered next to the layer's own family; the standard
    // choices follow straight after it.
    expect(options.slice(0, 3).map((o) => o.value)).toEqual(['Lobster', 'Inter', 'Arial'])
    expect(fontSelect(m.host).value).toBe('Lobster')
    expect(options[1].style.fontFamily).toBe('"Inter"')
    choose(fontSelect(m.host), 'Georgia')
    // The select holds bare family names, while the layer stores the quoted family followed by its
    // fallbacks.
    expect(m.layer().text!.font).toBe('"Georgia", Inter, Arial, sans-serif')
    expect(m.keys).toEqual([undefined])
  })

  it('writes the content with its key and keeps its keys from the editor', () => {
    const m = mountPanel(StylePanel, text())
    const box = m.host.querySelector<HTMLTextAreaElement>('textarea[aria-label="Text"]')!
    expect(box.dir).toBe('auto')
    typeText(box, 'Hello')
    // A second edit shows that the key stays the same from one change to the next.
    typeText(box, 'Hello there')
    expect(m.layer().text!.content).toBe('Hello there')
    expect(m.keys).toEqual(['text-content', 'text-content'])
    // Listens on window, above React's root, so it would hear any key press that the text box lets
    // through.
    const seen = vi.fn()
    window.addEventListener('keydown', seen)
    act(() => {
      // Without bubbles the event would never reach window, and the check below would pass
      // whatever the box does.
      box.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    })
    window.removeEventListener('keydown', seen)
    expect(seen).not.toHaveBeenCalled()
  })

  it('flips italic, underline and upper case, aligns, and picks a weight, each without key', () => {
    const m = mountPanel(StylePanel, text())
    click(buttonNamed(m.host, 'I'))
    click(buttonNamed(m.host, 'AA'))
    click(buttonNamed(m.host, 'right'))
    // Scoped to the inline row because the panel holds other selects, the font list among them.
    choose(m.host.querySelector<HTMLSelectElement>('.vt-style-inline select')!, '900')
    // Underline was not clicked, so it has to stay false while its neighbours change.
    expect(m.layer().text).toMatchObject({
      italic: true,
      underline: false,
      uppercase: true,
      align: 'right',
      weight: '900',
    })
    expect(buttonNamed(m.host, 'I').className).toContain('vt-btn-primary')
    expect(buttonNamed(m.host, 'U').className).toContain('vt-btn-soft')
    expect(buttonNamed(m.host, 'right').className).toContain('vt-btn-primary')
    expect(m.keys).toEqual([undefined, undefined, undefined, undefined])
    // Matches a subset, since the panel also shows the rows of the sections below the text.
    expect(rowLabels(m.host)).toEqual(expect.arrayContaining(['Size', 'Tracking', 'Line height']))
  })

  describe('adding a font file', () => {
    let added: unknown[]
    beforeEach(() => {
      added = []
      // The toast lives in a store shared by the tests, so a message left from an earlier one
      // could satisfy a wait too soon.
      EditorStore.setState({ toast: null })
      // Judges font data by length alone: the 10 bytes of "font bytes" load, while the single byte
      // of "x" is rejected.
      class Face {
        constructor(
          readonly family: string,
          readonly data: ArrayBuffer,
        ) {}
        async load() {
          if (this.data.byteLength < 4) throw new Error('invalid font data')
          return this
        }
      }
      vi.stubGlobal('FontFace', Face)
      // Made configurable so that the next beforeEach can define it again. Added faces are
      // collected for the tests to count.
      Object.defineProperty(document, 'fonts', {
        configurable: true,
        value: { add: (f: unknown) => added.push(f), delete: () => true },
      })
    })

    // Defines files on the element, since a script cannot choose a file through the picker. The
    // change event has to bubble because React listens at its root.
    const pick = (host: HTMLElement, file: File) => {
      const input = host.querySelector<HTMLInputElement>('input[type="file"]')!
      expect(input.accept).toBe('.ttf,.otf,.woff,.woff2')
      Object.defineProperty(input, 'files', { configurable: true, value: [file] })
      input.dispatchEvent(new Event('change', { bubbles: true }))
      return input
    }

    it('registers the font, makes it the layer’s font and says so', async () => {
      const m = mountPanel(StylePanel, text())
      await act(async () => {
        pick(m.host, new File(['font bytes'], 'My Font!.TTF'))
        // The family comes from the file name without its extension and the exclamation mark. The
        // wait stays inside act because the handler finishes asynchronously and nothing returns
        // its promise.
        await vi.waitFor(() => expect(m.layer().text!.font).toBe('"My Font", Inter, sans-serif'))
      })
      expect(EditorStore.getState().toast).toBe('Font added: My Font')
      expect(added).toHaveLength(1)
      expect(fontSelect(m.host).value).toBe('My Font')
    })

    it('reports a font the platform cannot load and leaves the layer as it was', async () => {
      const m = mountPanel(StylePanel, text())
      let input!: HTMLInputElement
      await act(async () => {
        input = pick(m.host, new File(['x'], 'Broken.ttf'))
        // A failure leaves the layer untouched, so the toast is the visible change to wait for.
        await vi.waitFor(() => expect(EditorStore.getState().toast).toBe('Font failed: invalid font data'))
      })
      expect(m.layer().text!.font).toBe('Lobster, cursive')
      // No key at all, not even an undefined one, means that no edit was sent.
      expect(m.keys).toEqual([])
      expect(input.value).toBe('')
    })
  })
})
