/*
 * Turns a layer into the list of style sections it supports and renders them in that order. It
 * keeps no state: each section gets its own block of the layer, and edits go straight up through
 * the shared onChange.
 */
import type { InspectorPanelProps } from '../../inspector'
import { FillSection, ShadowSection, StrokeSection } from './PaintSections'
import { ShapeSection } from './ShapeSection'
import { styleSections } from './styleSections'
import { TextSection } from './TextSection'
import './style.css'

/** The "Style" ("Text") tab: text block, shape block, fill, border and shadow; a group shows nothing. */
export function StylePanel({ layer, time, onChange }: InspectorPanelProps) {
  const sections = styleSections(layer)
  return (
    <div className="vt-panel" data-testid="style-panel">
      {sections.map((section) => {
        // The non-null assertions on text and shape rely on styleSections naming those sections
        // only for layers that have the block. The section name is also the React key, so it must
        // not occur twice in the list.
        switch (section) {
          case 'Text':
            return <TextSection key={section} text={layer.text!} time={time} onChange={onChange} />
          case 'Shape':
            return <ShapeSection key={section} shape={layer.shape!} time={time} onChange={onChange} />
          case 'Fill':
            return <FillSection key={section} value={layer.fill} time={time} onChange={onChange} />
          case 'Border / Stroke':
            return <StrokeSection key={section} value={layer.stroke} time={time} onChange={onChange} />
          case 'Shadow':
            return <ShadowSection key={section} value={layer.shadow} time={time} onChange={onChange} />
        }
      })}
    </div>
  )
}
