// The project-file cards inside the real export dialog: its progress bar, notices and busy state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { EditorStore } from '../../app/store'
import { ExportDialog } from '../../export'
import { makeProject, type Project } from '../../model'
import type { ProjectFileDeps } from './exportProjectFile'
import { ProjectFileCards } from './ProjectFileCards'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let root: Root | null = null
let host: HTMLElement
/**
 * Set when packing starts; until a test calls it the package promise stays pending, which holds
 * the dialog in its busy state long enough to be inspected.
 */
let finishPacking: (() => void) | null = null

/**
 * Shared by all the tests here, so recorded calls carry over from one to the next unless cleared.
 */
const deps: ProjectFileDeps = {
  saveFile: vi.fn(),
  writeProjectPackage: vi.fn(
    (project: Project, onProgress?: (f: number) => void) =>
      new Promise<Blob>((resolve, reject) => {
        // Reported synchronously inside the promise executor, so the progress is already at 40%
        // when the click has been handled.
        onProgress?.(0.4)
        finishPacking = () => resolve(new Blob(['PK'], { type: 'application/zip' }))
        // The project's name selects the failure. It rejects after progress was reported, so the
        // failing test also covers removing a bar that had begun.
        if (project.name === 'Broken') reject(new Error('media store closed'))
      }),
  ),
}

/**
 * Matches by the start of the trimmed text and takes the first hit. The cast hides a miss: with no
 * such button the result is undefined and using it throws.
 */
const buttonNamed = (name: string) =>
  [...host.querySelectorAll('button')].find((b) =>
    b.textContent?.trim().startsWith(name),
  ) as HTMLButtonElement
/**
 * The async form of act also flushes promise callbacks, so state set after an awaited step is
 * rendered before the next expectation.
 */
const click = (el: HTMLElement) => act(async () => el.click())
const card = (id: string) => host.querySelector<HTMLButtonElement>(`[data-card="${id}"]`)!
const progressText = () => host.querySelector('.vt-export-progress-text')?.textContent

async function openTab(name: string) {
  // Put in the store before rendering; the name given here becomes the saved file's name, as in
  // "Promo.json".
  EditorStore.setState({ project: makeProject({ name }), time: 0, playing: false })
  host = document.createElement('div')
  document.body.append(host)
  root = createRoot(host)
  act(() =>
    root!.render(
      <ExportDialog
        onClose={() => undefined}
        projectTab={(c) => <ProjectFileCards context={c} deps={deps} />}
      />,
    ),
  )
  // The cards belong to this tab, so they can be queried only after it is opened.
  await click(buttonNamed('Project / XML'))
}

// Clears the recorded saves, since the tests compare the complete list of saved names.
beforeEach(() => vi.mocked(deps.saveFile).mockClear())
afterEach(() => {
  // Unmounted while its host is still in the document; the store outlives the component, so its
  // project is reset separately.
  act(() => root?.unmount())
  host.remove()
  EditorStore.setState({ project: null })
})

describe('ProjectFileCards', () => {
  it('shows the four cards with their titles and descriptions', async () => {
    await openTab('Promo')
    const cards = [...host.querySelectorAll('.vt-project-file')].map((c) => [
      c.getAttribute('data-card'),
      c.querySelector('strong')?.textContent,
      c.querySelector('small')?.textContent,
    ])
    expect(cards).toEqual([
      ['xml', 'Vantrel XML', 'Full project – re-import without any loss. Also contains a readable scene.'],
      [
        'zip',
        'Project package (.zip)',
        'XML + every media file. Move projects between PC, phone and browser.',
      ],
      ['am', 'Motion scene XML', '<scene> XML with ms times and #AARRGGBB colours (best-effort structure).'],
      ['json', 'JSON', 'Raw project data for developers.'],
    ])
    await click(card('json'))
    expect(vi.mocked(deps.saveFile).mock.calls.map((c) => c[1])).toEqual(['Promo.json'])
  })

  it('packs with the dialog busy and the cards and tabs disabled, then shows "Done ✓"', async () => {
    await openTab('Promo')
    await click(card('zip'))
    // textContent joins the label and the percentage without a space between them.
    expect(progressText()).toBe('Packing media…40%')
    expect(card('xml').disabled).toBe(true)
    expect(buttonNamed('Video').disabled).toBe(true)
    // Resolves the pending package inside act, so saving and the return from busy are rendered
    // before the checks below.
    await act(async () => finishPacking!())
    expect(progressText()).toBe('Done ✓100%')
    expect(card('xml').disabled).toBe(false)
    expect(vi.mocked(deps.saveFile).mock.calls.map((c) => c[1])).toEqual(['Promo.zip'])
  })

  it('shows "Failed: …" under the cards and no progress when packing fails', async () => {
    await openTab('Broken')
    await click(card('zip'))
    expect(host.querySelector('[data-testid="export-progress"]')).toBeNull()
    expect(host.querySelector('.vt-export-notice')?.textContent).toBe('Failed: media store closed')
  })
})
