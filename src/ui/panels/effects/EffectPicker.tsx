/*
 * Shows the effect catalogue in groups that narrow as the user types. The search text is the only
 * state, and the groups are worked out from it on each render. Choosing an effect only reports its
 * definition through onPick; closing the picker is left to the owner.
 */
import { useState } from 'react'
import type { EffectDefinition } from '../../../effects'
import { Button } from '../../controls'
import { searchEffects } from './effectEdits'

export interface EffectPickerProps {
  onPick: (definition: EffectDefinition) => void
  onClose: () => void
}

/** The catalogue by category, filtered by a search over names and categories. */
export function EffectPicker({ onPick, onClose }: EffectPickerProps) {
  // Starts empty, which matches the whole catalogue. The text lives only as long as the component
  // is mounted, so a reopened picker starts afresh.
  const [search, setSearch] = useState('')
  const groups = searchEffects(search)
  // The input stops its key events from bubbling, so key handlers on ancestors do not react to
  // typing.
  return (
    <div className="vt-fx-picker" data-testid="effect-picker">
      <div className="vt-fx-search">
        <input
          className="vt-text-input"
          type="search"
          aria-label="Search effects"
          placeholder="Search effects…"
          autoFocus
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          onKeyDown={(e) => e.stopPropagation()}
          onKeyUp={(e) => e.stopPropagation()}
        />
        <Button variant="soft" onClick={onClose}>
          Close
        </Button>
      </div>
      {groups.map((group) => (
        <div key={group.category} className="vt-fx-group" data-testid="effect-group">
          <h4 className="vt-fx-heading">{group.category}</h4>
          <div className="vt-fx-grid">
            {group.effects.map((definition) => (
              <Button key={definition.type} variant="soft" onClick={() => onPick(definition)}>
                {definition.name}
              </Button>
            ))}
          </div>
        </div>
      ))}
    </div>
  )
}
