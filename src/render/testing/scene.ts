// Small project fixtures for browser render tests.
import {
  makeAnimatable,
  makeFill,
  makeLayer,
  makeProject,
  makeShape,
  makeTransform,
  type Layer,
  type Project,
} from '../../model'
import { renderFrame } from '../compositor'
import { renderOptions } from '../renderOptions'
import { makeSurface, surfaceContext, type RasterSurface } from '../surface'

export const n = makeAnimatable

export interface BoxOptions {
  x?: number
  y?: number
  w?: number
  h?: number
  color?: string
  type?: string
}

/** A solid-filled shape layer centred at (x, y) in project pixels. */
export function box(options: BoxOptions = {}, extra: Partial<Layer> = {}): Layer {
  const { x = 0, y = 0, w = 100, h = 100, color = '#ffffff', type = 'rect' } = options
  return makeLayer('shape', {
    shape: makeShape(type, w, h),
    fill: makeFill(color),
    transform: { ...makeTransform(), x: n(x), y: n(y) },
    ...extra,
  })
}

export function scene(layers: Layer[], extra: Partial<Project> = {}): Project {
  return makeProject({ width: 200, height: 100, background: '#000000', layers, ...extra })
}

export interface RenderTestOptions {
  width?: number
  transparent?: boolean
  showMissing?: boolean
}

/** Renders one frame of the project into a new surface of the given width (default the project's). */
export function render(project: Project, time = 0, options: RenderTestOptions = {}): RasterSurface {
  const width = options.width ?? project.width
  const height = Math.round((width * project.height) / project.width)
  const target = makeSurface(width, height)
  const opts = renderOptions(project, width, height, options.showMissing ?? true)
  renderFrame(surfaceContext(target, true), project, time, opts, options.transparent ?? false)
  return target
}
