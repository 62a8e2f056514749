/*
 * Mounts the real EditorScreen in a browser page, fires synthetic drag events at it and checks
 * both the overlay and the shared EditorStore. The store is a module-level singleton, so it is
 * reset before each test and put back afterwards. The import behind a drop finishes later, so the
 * result is read by polling the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { makeProject } from '../../model'
import { EditorStore } from '../store'
import { EditorScreen } from './EditorScreen'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

const original = EditorStore.getState()
const s = () => EditorStore.getState()
let root: Root | null = null
let host: HTMLElement | null = null

const overlay = () => document.querySelector('[data-testid="drop-overlay"]')
const editor = () => host!.querySelector<HTMLElement>('[data-testid="editor"]')!

function drag(type: string, files: File[]) {
  const dataTransfer = new DataTransfer()
  for (const f of files) dataTransfer.items.add(f)
  // React listens at the root container, so the event has to bubble up from the editor element to
  // reach the drop handlers.
  editor().dispatchEvent(new DragEvent(type, { dataTransfer, bubbles: true, cancelable: true }))
}

/**
 * Makes a real, decodable image; its 64×32 size is what the drop test expects back as the natural
 * size.
 */
async function png(): Promise<File> {
  const canvas = new OffscreenCanvas(64, 32)
  canvas.getContext('2d')!.fillRect(0, 0, 64, 32)
  return new File([await canvas.convertToBlob({ type: 'image/png' })], 'Logo.png', { type: 'image/png' })
}

beforeEach(() => {
  const project = makeProject({ duration: 5 })
  // Spreading the original state first restores the store's own actions, and the fields after it
  // win. Empty undo stacks let the drop test count its steps from zero.
  act(() =>
    EditorStore.setState({
      ...original,
      saveNow: vi.fn(async () => true),
      project,
      time: 3,
      selection: [],
      playing: false,
      past: [],
      future: [],
    }),
  )
  host = document.createElement('div')
  host.style.cssText = 'position:fixed;inset:0;'
  document.body.append(host)
  root = createRoot(host)
  act(() => root!.render(<EditorScreen onBack={() => undefined} />))
})

afterEach(() => {
  act(() => root?.unmount())
  host?.remove()
  act(() => EditorStore.setState({ ...original, project: null, playing: false }))
})

describe('EditorScreen file drop', () => {
  it('covers the screen while files are dragged over it, until they leave', async () => {
    const file = await png()
    act(() => drag('dragenter', [file]))
    expect(overlay()?.textContent).toBe('Drop media, XML, ZIP, .ai or SVG files to add them')
    act(() => drag('dragleave', [file]))
    expect(overlay()).toBeNull()
  })

  it('adds a dropped image at the 3 s playhead of a 5 s project as 3–8 s, in two undo steps', async () => {
    const file = await png()
    act(() => drag('dragenter', [file]))
    await act(async () => {
      // The drop handler gives no promise to await, so polling inside the async act keeps React
      // updates made by the import wrapped.
      drag('drop', [file])
      await vi.waitFor(() => expect(s().project!.layers).toHaveLength(1), { timeout: 10_000 })
    })
    expect(overlay()).toBeNull()
    const [layer] = s().project!.layers
    expect(layer).toMatchObject({ kind: 'image', name: 'Logo.png', start: 3, end: 8 })
    expect(layer.media).toMatchObject({ naturalWidth: 64, naturalHeight: 32, mime: 'image/png' })
    // The image starts at 3 and lasts 5 s, so its end at 8 passes the old duration of 5 and the
    // project has to grow.
    expect(s().project!.duration).toBe(8)
    expect(s().past).toHaveLength(2)
    expect(s().toast).toBeNull()
  })
})
