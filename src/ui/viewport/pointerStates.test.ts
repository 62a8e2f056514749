/*
 * Runs pointer gestures against a real editor store with stubbed storage and timers, and checks
 * the resulting layers, selection and undo history. A gesture threads the state returned by
 * pointerDown through the moves into pointerUp, while the store holds the project. The store and
 * project variables are replaced by open(), which must finish before the helpers read them. Points
 * are in project space, with the origin at the frame centre and y pointing down.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { makeAnimatable, makeLayer, makeProject, makeShape, type Layer, type Project } from '../../model'
import { createEditorStore, type EditorStoreApi } from '../../app/store'
import { pickTarget, pointInPolygon } from './hitTest'
import { selectionOutline, handleLayout } from './outline'
import { IDLE_POINTER, pointerDown, pointerMove, pointerUp, type PointerState } from './pointerStates'

/**
 * A 200 × 100 rectangle centred on (x, y) and active from 0 to 10. The extras are spread last, so
 * they replace whole fields, a transform included.
 */
const rect = (name: string, x: number, y: number, extra: Partial<Layer> = {}): Layer => {
  const base = makeLayer('shape', { name, start: 0, end: 10 })
  return {
    ...base,
    shape: makeShape('rect', 200, 100),
    transform: { ...base.transform, x: makeAnimatable(x), y: makeAnimatable(y) },
    ...extra,
  }
}

let store: EditorStoreApi
let project: Project
const s = () => store.getState()
/**
 * Searches top-level layers only; a group's child has to be reached through its children.
 */
const layer = (id: string) => s().project!.layers.find((l) => l.id === id)!
/**
 * Reads the static values, so it suits only positions without keyframes.
 */
const xy = (l: Layer) => [l.transform.x.value, l.transform.y.value]

async function open(layers: Layer[]) {
  project = makeProject({ duration: 10, layers })
  store = createEditorStore({
    storage: {
      saveProject: async () => undefined,
      listProjects: async () => [],
      loadProject: async () => project,
      deleteProject: async () => undefined,
    },
    makeThumbnail: async () => undefined,
    textStore: () => undefined,
    log: () => undefined,
    // The callback is never run, so work the store schedules through this timer does not happen
    // during a test.
    setTimer: () => 0,
    clearTimer: () => undefined,
  })
  await s().openProject(project.id)
}

const brush = { color: '#ffffff', width: 12 }
const down = (
  x: number,
  y: number,
  o: { shift?: boolean; handle?: 'scale' | 'rotate'; tool?: 'select' | 'draw' } = {},
) => pointerDown({ p: { x, y }, shift: !!o.shift, handle: o.handle ?? null, tool: o.tool ?? 'select' }, store)

/** A whole gesture: down, moves through the points, up. */
function drag(
  from: [number, number],
  path: [number, number][],
  o: Parameters<typeof down>[2] & { zoom?: number } = {},
) {
  // Shift applies to the press as well as the moves, so it also makes the selection additive. An
  // empty path is a plain click.
  let state: PointerState = down(from[0], from[1], o)
  for (const [x, y] of path) state = pointerMove(state, { x, y }, !!o.shift, o.zoom ?? 1, store)
  return pointerUp(state, brush, store)
}

// At y 0 the bottom layer spans x -100 to 100 and the top one -50 to 150, so 60 lies in both, -80
// only in the bottom and 130 only in the top.
describe('hit testing', () => {
  const bottom = rect('bottom', 0, 0)
  const top = rect('top', 50, 0)
  const hidden = rect('hidden', -300, 0, { visible: false })
  const later = rect('later', 300, 0, { start: 5, end: 8 })
  const adjustment = makeLayer('adjustment', { start: 0, end: 10 })

  beforeEach(() => open([bottom, top, hidden, later, adjustment]))

  it('polygon containment uses the even-odd rule', () => {
    const square = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ]
    expect(pointInPolygon({ x: 5, y: 5 }, square)).toBe(true)
    expect(pointInPolygon({ x: 15, y: 5 }, square)).toBe(false)
  })

  // The third case works because the selected layer's outline is tested before the stack is
  // searched. The adjustment layer is last in the list, hence topmost, yet its kind excludes it.
  it.each([
    ['the topmost layer under the point', 60, 0, [], 'top'],
    ['a lower layer where only it lies', -80, 0, [], 'bottom'],
    ['the selected layer through the layer above it', 60, 0, ['bottom'], 'bottom'],
    ['a hidden layer is never hit', -300, 0, [], undefined],
    ['a layer outside its time range is never hit', 300, 0, [], undefined],
    ['adjustment layers are never hit (empty canvas)', 700, 400, [], undefined],
  ])('%s', (_name, x, y, selectedNames, expected) => {
    const ids = (selectedNames as string[]).map((n) => project.layers.find((l) => l.name === n)!.id)
    const id = pickTarget(s().project!, 0, ids, { x, y })
    expect(id && layer(id).name).toBe(expected)
  })

  it('a click on empty canvas clears the selection; Shift-click toggles a layer out', () => {
    s().set({ selection: [top.id] })
    expect(down(800, 400)).toEqual(IDLE_POINTER)
    expect(s().selection).toEqual([])
    down(-80, 0)
    // Selection changes at the press, so no pointer-up is needed here. The same Shift press first
    // adds the top layer and then removes it.
    down(130, 0, { shift: true })
    expect(s().selection).toEqual([bottom.id, top.id])
    down(130, 0, { shift: true })
    expect(s().selection).toEqual([bottom.id])
  })
})

describe('dragging', () => {
  // Each move is computed from the layer captured at pointer-down, so intermediate points do not
  // add up: only the total delta (200, 150) counts. The writes share one key and merge into a
  // single history entry.
  it('moves a layer by the pointer delta in one undo step', async () => {
    const a = rect('a', 100, 100)
    await open([a])
    drag(
      [100, 100],
      [
        [120, 110],
        [160, 150],
        [300, 250],
      ],
    )
    expect(xy(layer(a.id))).toEqual([300, 250])
    expect(s().past).toHaveLength(1)
    s().undo()
    expect(xy(layer(a.id))).toEqual([100, 100])
  })

  // Both drags write under the same key. The first move of a gesture clears the store's last key,
  // which keeps the second drag from merging into the first.
  it('two drags in quick succession are two undo steps', async () => {
    const a = rect('a', 0, 0)
    await open([a])
    drag([0, 0], [[50, 0]])
    drag([50, 0], [[50, 60]])
    expect(s().past).toHaveLength(2)
    s().undo()
    expect(xy(layer(a.id))).toEqual([50, 0])
  })

  it('a press without a move writes nothing', async () => {
    const a = rect('a', 100, 100)
    await open([a])
    drag([100, 100], [])
    expect(s().past).toHaveLength(0)
    expect(s().selection).toEqual([a.id])
  })

  // The press selects before it looks at the lock, then returns the idle state, in which moves do
  // nothing.
  it('a locked layer is selected by a click but does not move', async () => {
    const a = rect('a', 0, 0, { locked: true })
    await open([a])
    drag([0, 0], [[200, 200]])
    expect(s().selection).toEqual([a.id])
    expect(xy(layer(a.id))).toEqual([0, 0])
    expect(s().past).toHaveLength(0)
  })

  // The snap distance is in screen pixels and is divided by the zoom: 8 / 0.5 gives 16 project
  // pixels, so 15 snaps. Each axis is judged separately, which is why y keeps its value.
  it.each([
    ['snaps x to the centre within 8 screen pixels at zoom 1', 1, [100, 0], [[7, 20]], [0, 20]],
    ['does not snap 9 pixels away', 1, [100, 0], [[-9, 20]], [-9, 20]],
    ['at zoom 0.5 snaps within 16 project pixels', 0.5, [100, 0], [[15, 60]], [0, 60]],
  ] as const)('%s', async (_name, zoom, [x0, y0], path, expected) => {
    const a = rect('a', x0, y0)
    await open([a])
    // The pointer starts on the layer's centre, so the layer centre follows the pointer exactly.
    drag([x0, y0], path as unknown as [number, number][], { zoom })
    expect(xy(layer(a.id))).toEqual(expected)
  })

  // The delta is (200, 37), so x dominates and y is held. It stays at 3 although that is within
  // snapping distance of the centre.
  it('Shift along a mostly horizontal path leaves y unchanged', async () => {
    const a = rect('a', 30, 3)
    await open([a])
    drag([30, 3], [[230, 40]], { shift: true })
    expect(xy(layer(a.id))).toEqual([230, 3])
  })

  it('writes a keyframe at the playhead when the property is keyframed', async () => {
    const a = rect('a', 0, 0, { start: 1 })
    a.transform = {
      ...a.transform,
      x: {
        value: 0,
        keyframes: [
          { id: 'k0', t: 0, v: 0, ease: 'linear' },
          { id: 'k1', t: 4, v: 400, ease: 'linear' },
        ],
      },
    }
    await open([a])
    // The playhead must be set before the press, because the local time to write at is fixed at
    // pointer-down.
    s().setTime(3) // local time 2, x = 200
    drag([200, 0], [[250, 30]])
    const moved = layer(a.id).transform
    expect(moved.x.keyframes.map((k) => [k.t, k.v])).toEqual([
      [0, 0],
      [2, 250],
      [4, 400],
    ])
    expect(moved.y).toEqual({ value: 30, keyframes: [] })
  })

  // The pointer goes from (100, 50) to (200, 100) relative to the centre, doubling its distance. A
  // handle press acts on the first selected layer without hit testing, so the selection has to be
  // set first.
  it('scales uniformly by the distance ratio from the centre', async () => {
    const a = rect('a', 100, 0)
    await open([a])
    s().set({ selection: [a.id] })
    drag([200, 50], [[300, 100]], { handle: 'scale' })
    const t = layer(a.id).transform
    expect(t.scaleX.value).toBeCloseTo(2, 9)
    expect(t.scaleY.value).toBeCloseTo(2, 9)
  })

  // The press at y -100 is outside the box, which ends at -50; it still works because a handle
  // skips the pick. Shift rounds the turned 44° to 45°.
  it.each([
    [false, 44],
    [true, 45],
  ])('rotates by the turned angle (Shift=%s gives %s°)', async (shift, degrees) => {
    const a = rect('a', 0, 0)
    await open([a])
    s().set({ selection: [a.id] })
    const r = (44 * Math.PI) / 180
    // From straight above the centre, turned 44° clockwise.
    drag([0, -100], [[100 * Math.sin(r), -100 * Math.cos(r)]], { handle: 'rotate', shift })
    expect(layer(a.id).transform.rotation.value).toBeCloseTo(degrees, 9)
  })

  it('a child of a turned null is hit, outlined and dragged where it shows; the null only at its cross', async () => {
    const nul = makeLayer('null', { start: 0, end: 10 })
    nul.transform = { ...nul.transform, x: makeAnimatable(300), rotation: makeAnimatable(90) }
    const child = rect('child', 100, 0, { parent: nul.id })
    await open([nul, child])
    // 100 px along the null's turned x axis is 100 px below it on the frame.
    expect(pickTarget(s().project!, 0, [], { x: 300, y: 100 })).toBe(child.id)
    expect(pickTarget(s().project!, 0, [], { x: 300, y: -20 })).toBeUndefined()
    // The point is about 7 pixels from the null's position, within the 12 allowed. It also lies
    // inside the child's box, but the selected null is tried first.
    expect(pickTarget(s().project!, 0, [nul.id], { x: 305, y: 5 })).toBe(nul.id)
    s().set({ selection: [child.id] })
    drag([300, 100], [[300, 140]])
    // Down the frame is along the null's x axis.
    expect(xy(s().project!.layers[1])).toEqual([140, 0])
  })

  // On the frame the child is 400 × 200 around (500, 0), hence the corner at (300, -100). The
  // group's inverse matrix halves the pointer delta (100, 40) to (50, 20). Without a selection,
  // the same point picks the group, as children are not hit directly.
  it('a layer inside a group shows its outline through the group and moves in the group space', async () => {
    const child = rect('child', 0, 0)
    const group = makeLayer('group', { start: 2, end: 10, children: [child] })
    group.transform = {
      ...group.transform,
      x: makeAnimatable(500),
      scaleX: makeAnimatable(2),
      scaleY: makeAnimatable(2),
    }
    await open([group])
    s().setTime(3)
    expect(pickTarget(s().project!, 3, [], { x: 500, y: 0 })).toBe(group.id)
    s().set({ selection: [child.id] })
    const outline = selectionOutline(s().project!, 3, [child.id])!
    expect(outline.corners[0]).toEqual({ x: 300, y: -100 })
    expect(pickTarget(s().project!, 3, [child.id], { x: 500, y: 0 })).toBe(child.id)
    drag([500, 0], [[600, 40]])
    const moved = s().project!.layers[0].children![0]
    expect(xy(moved)).toEqual([50, 20])
  })
})

// The line is dashed because its content height is 0; the later layer has no outline at time 1
// because it starts at 5.
describe('outline and handles', () => {
  it('has no outline for audio layers or outside the time range, a dashed one for a line', async () => {
    const audio = makeLayer('audio', { start: 0, end: 10 })
    const line = { ...rect('line', 0, 0), shape: makeShape('line', 300, 0) }
    const later = rect('later', 0, 0, { start: 5 })
    await open([audio, line, later])
    expect(selectionOutline(s().project!, 1, [audio.id])).toBeNull()
    expect(selectionOutline(s().project!, 1, [later.id])).toBeNull()
    expect(selectionOutline(s().project!, 1, [line.id])!.dashed).toBe(true)
    expect(selectionOutline(s().project!, 1, [])).toBeNull()
  })

  // The corner (-100, -50) maps to ((-100 + 960) × 0.5, (-50 + 540) × 0.5) = (430, 245). The 28
  // pixels are added after zooming, so the handle is at 245 - 28 = 217 at this zoom.
  it('puts the rotate handle 28 display pixels beyond the top edge', async () => {
    const a = rect('a', 0, 0)
    await open([a])
    const layout = handleLayout(selectionOutline(s().project!, 0, [a.id])!, 1920, 1080, 0.5)
    expect(layout.corners[0]).toEqual({ x: 430, y: 245 })
    expect(layout.centre).toEqual({ x: 480, y: 270 })
    expect(layout.top).toEqual({ x: 480, y: 245 })
    expect(layout.rotate).toEqual({ x: 480, y: 217 })
  })
})

describe('freehand drawing', () => {
  beforeEach(() => open([]))

  // A click leaves only the pressed point, and pointer-up needs more than one to make a layer. In
  // the second stroke the press and two moves give three points.
  it('a stroke becomes one drawing layer at the playhead; a single click creates nothing', () => {
    s().setTime(2)
    drag([0, 0], [], { tool: 'draw' })
    expect(s().project!.layers).toHaveLength(0)
    drag(
      [0, 0],
      [
        [10, 10],
        [20, 0],
      ],
      { tool: 'draw' },
    )
    const [drawing] = s().project!.layers
    expect(drawing).toMatchObject({
      kind: 'drawing',
      start: 2,
      end: 7,
      shape: { path: 'M -10.0 -5.0 Q 0.0 5.0 5.0 0.0' },
    })
    // Pointer-up only calls addLayers, so it is the store that selects the new layer.
    expect(s().selection).toEqual([drawing.id])
  })
})
