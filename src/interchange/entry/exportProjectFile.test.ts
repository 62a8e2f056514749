/*
 * Runs exportProjectFile on a project with one video layer and checks what reaches the user. The
 * run helper puts the clip in a fake media store, hands the export a dialog context and a save
 * that only record, and returns the saved files, progress values and notices. Text cards are read
 * back through readProjectText, the zip is opened with unzipSync, and a replaced packer drives the
 * progress and failure cases.
 */
import { unzipSync } from 'fflate'
import { describe, expect, it, vi } from 'vitest'
import type { ExportProgress } from '../../export'
import { makeLayer, makeMediaSettings, makeProject, type Project } from '../../model'
import { fakeImportDeps } from '../dispatch/testing'
import { writeProjectPackage } from '../package'
import { readProjectText } from '../projectText'
import { exportProjectFile, type ProjectFileCard, type ProjectFileDeps } from './exportProjectFile'

/**
 * The thumbnail is there for the JSON test to find missing, and mediaId m1 has to match the id the
 * fake store gives its first file.
 */
const project: Project = makeProject({
  name: 'Promo',
  thumbnail: 'data:image/jpeg;base64,AAAA',
  layers: [
    makeLayer('video', {
      media: makeMediaSettings({ mediaId: 'm1', fileName: 'clip.mp4', mime: 'video/mp4' }),
    }),
  ],
})

/** A dialog context that records the progress and notices, and a save that keeps the files. */
async function run(card: ProjectFileCard, packer?: ProjectFileDeps['writeProjectPackage']) {
  const media = fakeImportDeps()
  // Stored before the export starts, because the real package writer looks the clip up in this
  // store by the layer's media id.
  await media.putMedia(new Blob(['clip bytes'], { type: 'video/mp4' }), 'clip.mp4')
  const saved: { file: Blob; name: string }[] = []
  const progress: (ExportProgress | null)[] = []
  const notices: string[][] = []
  const deps: ProjectFileDeps = {
    saveFile: (file, name) => void saved.push({ file, name }),
    writeProjectPackage: packer ?? ((p, onProgress) => writeProjectPackage(p, onProgress, media)),
  }
  await exportProjectFile(
    card,
    {
      project,
      baseName: 'Promo',
      setProgress: (p) => void progress.push(p),
      setNotices: (n) => void notices.push(n),
    },
    deps,
  )
  return { saved, progress, notices }
}

describe('exportProjectFile', () => {
  // The patterns tell the two XML cards apart: the xml card has a one-line comment between the
  // declaration and its root, while the am card goes straight to the scene element.
  it.each([
    ['xml', 'Promo.xml', 'application/xml', /^<\?xml[^\n]*\n<!--[^\n]*-->\n<VantrelProject /],
    ['am', 'Promo_scene.xml', 'application/xml', /^<\?xml[^\n]*\?>\n<scene /],
    ['json', 'Promo.json', 'application/json', /^\{\n "id": /],
  ] as const)('saves the %s card at once as %s (%s), without progress', async (card, name, type, start) => {
    const { saved, progress, notices } = await run(card)
    expect(saved.map((s) => [s.name, s.file.type])).toEqual([[name, type]])
    const text = await saved[0].file.text()
    expect(text).toMatch(start)
    const back = readProjectText(text, name).project
    expect([back.name, back.layers.map((l) => l.kind)]).toEqual(['Promo', ['video']])
    expect(progress).toEqual([])
    // One empty list means the notices were cleared at the start and nothing was reported
    // afterwards.
    expect(notices).toEqual([[]])
  })

  it('leaves the thumbnail out of the JSON and indents it by one blank per level', async () => {
    const text = await (await run('json')).saved[0].file.text()
    expect(text).not.toContain('thumbnail')
    expect(text).not.toContain('AAAA')
    const { thumbnail: _, ...rest } = project
    expect(JSON.parse(text)).toEqual(rest)
    // The layers array is at level one, so a layer's brace has two blanks and its id three.
    expect(text).toContain('\n  {\n   "id": ')
  })

  it('packs the zip card with its media under "Promo.zip"', async () => {
    const { saved, notices } = await run('zip')
    expect(saved.map((s) => [s.name, s.file.type])).toEqual([['Promo.zip', 'application/zip']])
    const entries = unzipSync(new Uint8Array(await saved[0].file.arrayBuffer()))
    // The media entry is named by the media id m1, not by the file name clip.mp4, and the
    // comparison also fixes the order of the entries.
    expect(Object.keys(entries)).toEqual(['media/m1.mp4', 'project.xml', 'scene.xml'])
    expect(notices).toEqual([[]])
  })

  it('shows "Packing media…" from 0 through every fraction of the writer, then "Done ✓" at 1', async () => {
    const packer = vi.fn(async (_p: Project, onProgress?: (f: number) => void) => {
      for (const f of [0.25, 0.5, 1]) onProgress?.(f)
      return new Blob(['PK'], { type: 'application/zip' })
    })
    const { progress } = await run('zip', packer)
    // The writer's own 1 still carries the packing label; the second 1 comes from the export
    // itself, after the file was saved.
    expect(progress).toEqual([
      { fraction: 0, label: 'Packing media…' },
      { fraction: 0.25, label: 'Packing media…' },
      { fraction: 0.5, label: 'Packing media…' },
      { fraction: 1, label: 'Packing media…' },
      { fraction: 1, label: 'Done ✓' },
    ])
  })

  it('turns a failed package into the notice "Failed: …" and clears the progress', async () => {
    const { saved, progress, notices } = await run('zip', async (_p, onProgress) => {
      onProgress?.(0.5)
      throw new Error('media store closed')
    })
    // The packer throws after reporting 0.5, before the save is reached, so no partial file is
    // handed out.
    expect(saved).toEqual([])
    expect(progress.at(-1)).toBeNull()
    expect(notices.at(-1)).toEqual(['Failed: media store closed'])
  })
})
