// The layers the add-layer panel creates, sized to suit the project. They start at 0; `addLayers` places
// them at the playhead.
import {
  makeAnimatable,
  makeLayer,
  makeShape,
  makeTextSettings,
  type Layer,
  type Project,
  type ShapeType,
} from '../../model'

/** From the playhead to the end, within 1..5 s; 5 s when the playhead is exactly at the end. */
export function defaultLength(time: number, duration: number): number {
  const left = duration - time
  if (left === 0) return 5
  return Math.min(5, Math.max(1, left))
}

export type PanelShape = Exclude<ShapeType, 'path'>

/** The shape buttons in panel order, with their labels. */
export const panelShapes: readonly { type: PanelShape; label: string }[] = [
  { type: 'rect', label: 'Rectangle' },
  { type: 'ellipse', label: 'Ellipse' },
  { type: 'triangle', label: 'Triangle' },
  { type: 'star', label: 'Star' },
  { type: 'polygon', label: 'Polygon' },
  { type: 'heart', label: 'Heart' },
  { type: 'ring', label: 'Ring' },
  { type: 'arrow', label: 'Arrow' },
  { type: 'line', label: 'Line' },
]

/** Size and sides of a new shape: s = 0.35 × the smaller project side; lines and arrows are wider. */
export function newShapeSize(
  type: PanelShape,
  pw: number,
  ph: number,
): { width: number; height: number; sides: number } {
  const s = Math.round(0.35 * Math.min(pw, ph))
  const width = type === 'line' ? 1.5 * s : type === 'arrow' ? 1.4 * s : s
  const height = type === 'line' ? 0 : type === 'arrow' ? 0.7 * s : s
  const sides = type === 'star' ? 5 : type === 'triangle' ? 3 : 6
  return { width, height, sides }
}

const capitalised = (t: string): string => t.charAt(0).toUpperCase() + t.slice(1)

export function newShapeLayer(type: PanelShape, project: Project, time: number): Layer {
  const { width, height, sides } = newShapeSize(type, project.width, project.height)
  const layer = makeLayer('shape', { name: capitalised(type) }, defaultLength(time, project.duration))
  const shape = { ...makeShape(type, width, height), sides }
  if (type !== 'line') return { ...layer, shape }
  return {
    ...layer,
    shape,
    stroke: { enabled: true, color: makeAnimatable('#ffffff'), width: makeAnimatable(12) },
  }
}

export function newTextLayer(project: Project, time: number): Layer {
  const text = makeTextSettings({
    content: 'Your Text',
    size: makeAnimatable(Math.round(0.1 * project.height)),
  })
  return makeLayer('text', { name: 'Text', text }, defaultLength(time, project.duration))
}

export function newColourFill(project: Project, time: number): Layer {
  return makeLayer('solid', { name: 'Background colour' }, defaultLength(time, project.duration))
}

export function newAdjustmentLayer(project: Project, time: number): Layer {
  return makeLayer('adjustment', { name: 'Adjustment', effects: [] }, defaultLength(time, project.duration))
}

/** A null: a transform other layers can follow, drawing nothing. */
export function newNullLayer(project: Project, time: number): Layer {
  return makeLayer('null', { name: 'Null' }, defaultLength(time, project.duration))
}
