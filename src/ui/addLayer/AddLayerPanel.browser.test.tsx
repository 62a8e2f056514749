/*
 * Mounts the real panel in a browser and drives it the way a user does, by clicking its buttons
 * and putting files into its hidden inputs. The results are read from the shared editor store,
 * which each test fills with a fresh 1920 × 1080 project of 5 seconds and the playhead at 2. The
 * PDF is built in code so that its page count and size are known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { EditorStore } from '../../app/store'
import { makeProject } from '../../model'
import { AddLayerPanel } from './AddLayerPanel'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * The store is shared by the whole module, so its first state is kept and spread back in around
 * each test.
 */
const original = EditorStore.getState()
const s = () => EditorStore.getState()
let root: Root | null = null
let host: HTMLElement | null = null
let onClose: ReturnType<typeof vi.fn<() => void>>

/** A PDF of `count` pages of 200 × 100 points, each with one filled square. */
function pdfOf(count: number, name: string): File {
  // Objects 1 and 2 are the catalogue and the page tree, so pages start at 3 and the shared
  // content follows them. For 3 pages those are 3, 4 and 5, with the content at 6.
  const pages = Array.from({ length: count }, (_, i) => `${i + 3} 0 R`).join(' ')
  const content = '0 0 1 rg 10 10 50 50 re f'
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages}] /Count ${count} >>`,
    ...Array.from(
      { length: count },
      () => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents ${count + 3} 0 R >>`,
    ),
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ]
  let text = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // The cross-reference table needs the byte position of each object. The text is plain ASCII,
    // so its length in characters equals its length in bytes.
    offsets.push(text.length)
    text += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = text.length
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes long: a 10-digit offset, a 5-digit generation, the letter,
  // the blanks and the line end. The blank before the line end is part of that.
  for (const o of offsets) text += `${String(o).padStart(10, '0')} 00000 n \n`
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return new File([text], name, { type: 'application/pdf' })
}

const input = (id: string) => document.querySelector<HTMLInputElement>(`[data-testid="${id}"]`)!
const button = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!

/** Picks files in a file input as the platform does (file list, change event) and waits for the panel to close. */
async function pick(target: HTMLInputElement, files: File[]) {
  // A file list cannot be constructed directly, so a DataTransfer supplies one.
  const transfer = new DataTransfer()
  for (const f of files) transfer.items.add(f)
  target.files = transfer.files
  await act(async () => {
    target.dispatchEvent(new Event('change', { bubbles: true }))
    // The panel closes after a failed import too, so this wait alone proves no success; the tests
    // check the layers afterwards.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled(), { timeout: 20_000 })
  })
}

beforeEach(() => {
  onClose = vi.fn()
  const project = makeProject({ width: 1920, height: 1080, duration: 5 })
  act(() => EditorStore.setState({ ...original, project, time: 2, selection: [], past: [], future: [] }))
  host = document.createElement('div')
  document.body.append(host)
  root = createRoot(host)
  act(() => root!.render(<AddLayerPanel onClose={onClose} onDraw={() => undefined} />))
})

afterEach(() => {
  act(() => root?.unmount())
  host?.remove()
  act(() => EditorStore.setState({ ...original, project: null }))
})

describe('AddLayerPanel media section', () => {
  it('opens the media input from its three buttons and the element input from "XML / Element"', () => {
    // The click is replaced so that no real file chooser opens.
    const media = vi.spyOn(input('media-input'), 'click').mockImplementation(() => undefined)
    const element = vi.spyOn(input('element-input'), 'click').mockImplementation(() => undefined)
    for (const label of ['Image / Video', 'Audio', '.ai / PDF / SVG']) button(label).click()
    button('XML / Element').click()
    expect([media.mock.calls.length, element.mock.calls.length]).toEqual([3, 1])
    expect(input('media-input').accept).toBe(
      'image/*,video/*,audio/*,.ai,.pdf,.eps,.svg,.mkv,.mov,.m4a,.flac',
    )
    expect(input('element-input').accept).toBe('')
    expect([input('media-input').multiple, input('element-input').multiple]).toEqual([true, true])
  })

  it('renders a 3-page PDF picked at 2 s into three page images from 2 s to 7 s, the last on top', async () => {
    const pdf = pdfOf(3, 'Deck.pdf')
    await pick(input('media-input'), [pdf])
    const layers = s().project!.layers
    // Each page starts at the playhead, 2, and lasts the project's 5 seconds, so it ends at 7. The
    // project's duration then grows from 5 to 7.
    expect(layers.map((l) => [l.kind, l.name, l.start, l.end])).toEqual(
      [1, 2, 3].map((n) => ['image', `Deck.pdf – page ${n}`, 2, 7]),
    )
    // Pages are rendered four times enlarged.
    expect([layers[0].media?.naturalWidth, layers[0].media?.naturalHeight]).toEqual([800, 400])
    expect(s().project!.duration).toBe(7)
    // A failed import would have left its message here.
    expect(s().toast).toBeNull()
    expect(input('media-input').value).toBe('')
  })

  it('adds a picked SVG element as a group shrunk to fit the frame', async () => {
    const markup =
      '<svg xmlns="http://www.w3.org/2000/svg" width="3840" height="2160"><rect width="9" height="9"/></svg>'
    const svg = new File([markup], 'Wide.svg')
    await pick(input('element-input'), [svg])
    const [layer] = s().project!.layers
    expect(layer).toMatchObject({ kind: 'group', name: 'Wide', start: 2, end: 7 })
    // Both sides give the same factor: 1920 / 3840 and 1080 / 2160 are 0.5.
    expect(layer.transform.scaleX.value).toBe(0.5)
    expect(layer.children?.map((c) => c.name)).toEqual(['Wide.svg'])
  })
})
