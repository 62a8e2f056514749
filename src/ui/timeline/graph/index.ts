export { GraphEditor } from './GraphEditor'
export { cubicId, cubicPoints, graphPresets, type CubicPoints } from './graphMath'
