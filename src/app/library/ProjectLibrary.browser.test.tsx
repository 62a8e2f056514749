// The library's imports in real Chromium: the picker and a drop through the real dispatch and store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { commands } from 'vitest/browser'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { deleteProject, listProjects } from '../../storage'
import { EditorStore } from '../store'
import { ProjectLibrary } from './ProjectLibrary'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Serves both as the path of the sample scene in the corpus and as the name of the file that is
 * imported.
 */
const SCENE = 'user-android-5.0.273-proyek-baru-1.xml'

let root: Root | null = null
let host: HTMLElement | null = null
/**
 * Ids of the projects that existed before the current test; the cleanup leaves these alone.
 */
let before: string[] = []
const onOpen = vi.fn()

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)
const dialog = () => q('dialog')

async function sceneFile(): Promise<File> {
  // Read through a test runner command, since code in the browser page has no direct access to the
  // disk.
  const text = await commands.readFile(`../shared/corpus/scene/${SCENE}`)
  return new File([text], SCENE, { type: 'text/xml' })
}

/**
 * Waits, a frame at a time, until the check holds: imports run through a worker, IndexedDB and a
 * thumbnail, and the first worker of a run is compiled on demand, which takes seconds on a busy machine.
 */
async function until(check: () => boolean) {
  // Gives up after 20 seconds, so a stuck import fails the test and does not wait forever.
  const deadline = performance.now() + 20_000
  // Each pause of 10 ms runs inside `act`, so React applies the state updates that arrive during
  // it before the check is repeated.
  while (!check() && performance.now() < deadline) await act(() => new Promise((r) => setTimeout(r, 10)))
  // Turns a timeout into a failed expectation; when the loop ended because the check held, this
  // passes.
  expect(check()).toBe(true)
}

beforeEach(async () => {
  // Must run before the test creates anything, or the cleanup would take the test's own projects
  // for older ones and keep them.
  before = (await listProjects()).map((p) => p.id)
  onOpen.mockClear()
  host = document.createElement('div')
  document.body.append(host)
  root = createRoot(host)
  await act(async () => root!.render(<ProjectLibrary onOpen={onOpen} />))
})

afterEach(async () => {
  // Unmounted first, so the component is gone before its projects are deleted from storage.
  act(() => root?.unmount())
  host?.remove()
  for (const p of await listProjects()) if (!before.includes(p.id)) await deleteProject(p.id)
  // The store is shared by the tests in this page, so an open project would carry over into the
  // next one.
  EditorStore.getState().closeProject()
})

describe('ProjectLibrary imports', () => {
  it('imports a picked scene without its media and reports it, green then amber, until OK', async () => {
    const input = q<HTMLInputElement>('[data-testid="import-input"]')!
    expect([input.type, input.multiple, input.accept]).toEqual(['file', true, ''])
    // A script cannot put a path into a file input, but it can assign the file list of a
    // `DataTransfer`.
    const picked = new DataTransfer()
    picked.items.add(await sceneFile())
    input.files = picked.files
    // The event has to bubble, because React listens at the root container and not on the input.
    await act(async () => input.dispatchEvent(new Event('change', { bubbles: true })))
    // The handler empties the input at once, before the import has finished.
    expect(input.value).toBe('')

    await until(() => dialog() !== null)
    expect(dialog()!.querySelector('h2')!.textContent).toBe('Import report')
    const lines = [...dialog()!.querySelectorAll('li')]
    expect(lines[0].textContent).toBe('Imported 1 project(s) successfully.')
    // The note about missing media is the last line of the report, after the success line.
    expect(lines.at(-1)!.textContent).toMatch(/^1 media file\(s\) referenced by the XML were not included\./)
    expect(getComputedStyle(lines[0]).color).toBe('rgb(74, 222, 128)')
    expect(getComputedStyle(lines.at(-1)!).color).toBe('rgb(251, 191, 36)')
    expect(q('.vt-busy')).toBeNull()
    // Importing a scene leaves the user in the library with the report and does not open the
    // editor.
    expect(onOpen).not.toHaveBeenCalled()
    expect(EditorStore.getState().projects.map((p) => p.name)).toContain('Proyek Baru 1')

    const ok = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === 'OK')!
    act(() => ok.click())
    expect(dialog()).toBeNull()
  })

  it('shows "Drop files to import" while files are dragged over, and imports what is dropped', async () => {
    const file = await sceneFile()
    const screen = q('.vt-library-screen')!
    const drag = (type: string) => {
      // Every event gets its own `DataTransfer` holding the same file, as the overlay and the drop
      // both depend on what is carried.
      const data = new DataTransfer()
      data.items.add(file)
      screen.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }))
    }
    act(() => drag('dragenter'))
    expect(q('[data-testid="drop-overlay"]')?.textContent).toBe('Drop files to import')
    await act(async () => drag('drop'))
    // The overlay must go with the drop itself, without waiting for the import to end.
    expect(q('[data-testid="drop-overlay"]')).toBeNull()
    await until(() => dialog() !== null)
    expect(dialog()!.querySelector('li')!.textContent).toBe('Imported 1 project(s) successfully.')
    act(() => q<HTMLButtonElement>('[aria-label="Close"]')!.click())
    expect(dialog()).toBeNull()
  })

  it('puts the export buttons between Duplicate and Delete on every card', async () => {
    await act(() => EditorStore.getState().newProject({ name: 'Card test' }))
    EditorStore.getState().closeProject()
    // Cards of earlier tests may already be there: wait for this one.
    const cardOf = () =>
      [...document.querySelectorAll('[data-testid="project-card"]')].find((c) =>
        c.textContent?.includes('Card test'),
      )
    await until(() => cardOf() !== undefined)
    const card = cardOf()!
    // Reads the titles in document order, so the comparison below fails on a moved button as well
    // as on a missing or renamed one.
    const titles = [...card.querySelectorAll('.vt-card-actions button')].map((b) => b.getAttribute('title'))
    expect(titles).toEqual([
      'Rename',
      'Duplicate',
      'Export XML',
      'Export package with media (.zip)',
      'Delete',
    ])
  })
})
