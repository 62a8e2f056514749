// One file of any kind made into layers for the open project: its layer as it is when it fits exactly,
// else a group of its layers shrunk to fit the frame.
import { makeAnimatable, makeLayer, type Layer, type Project } from '../../model'
import { defaultImportDeps, type ImportDeps } from './deps'
import type { ImportedFile } from './fileBytes'
import { importFiles } from './importFiles'

export interface ElementImport {
  layers: Layer[]
  warnings: string[]
}

/** The group's constant scale: shrunk to fit the open frame, never enlarged. */
export function elementScale(
  open: Pick<Project, 'width' | 'height'>,
  element: Pick<Project, 'width' | 'height'>,
) {
  const s = Math.min(1, open.width / element.width, open.height / element.height)
  return Number.isFinite(s) && s > 0 ? s : 1
}

export async function importElement(
  file: ImportedFile,
  open: Project,
  deps: ImportDeps = defaultImportDeps,
): Promise<ElementImport> {
  if (!open || typeof open !== 'object') throw new TypeError('importElement: open must be a Project')
  const [result] = await importFiles([file], deps)
  const p = result.project
  const only = p.layers.length === 1 ? p.layers[0] : undefined
  if (only && only.kind !== 'group' && p.width === open.width && p.height === open.height)
    return { layers: [only], warnings: result.warnings }
  const scale = elementScale(open, p)
  const group = makeLayer('group', {
    name: p.name,
    start: 0,
    end: p.duration,
    children: p.layers,
    groupWidth: p.width,
    groupHeight: p.height,
  })
  group.transform = { ...group.transform, scaleX: makeAnimatable(scale), scaleY: makeAnimatable(scale) }
  return { layers: [group], warnings: result.warnings }
}
