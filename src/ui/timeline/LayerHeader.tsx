/*
 * Renders the name column of one timeline row and turns its clicks, drags and keys into calls on
 * the timeline actions or the callbacks. The row itself is the click target for selection, so the
 * inner controls that do something else stop their clicks from bubbling. Whether the row is
 * expanded or being renamed is decided by the parent and arrives as props.
 */
import type { DragEvent, KeyboardEvent, MouseEvent, ReactNode } from 'react'
import { ChevronDown, ChevronRight, Eye, EyeOff, Lock, LockOpen, Volume2, VolumeX } from 'lucide-react'
import type { Layer } from '../../model'
import { KindIcon } from './kindIcons'
import { indentOf } from './rows'
import type { LayerFlag, TimelineActions } from './timelineActions'

export interface LayerHeaderProps {
  layer: Layer
  /**
   * Zero for a top-level layer; only such rows can be dragged to a new place.
   */
  depth: number
  expanded: boolean
  renaming: boolean
  actions: TimelineActions
  onToggleExpanded: (id: string) => void
  onStartRename: (id: string) => void
  selected: boolean
  /** This row's name is the timeline's one tab stop; the arrow keys move between rows from there. */
  tabStop: boolean
  onRowKey: (e: KeyboardEvent<HTMLButtonElement>, id: string) => void
  /** The disclosure of the row's keyframe lanes, when the layer has keyframes. */
  lanesToggle?: ReactNode
}

/**
 * The same three modifier keys are tested by ClipBar, so a click on the header and a press on the
 * bar extend the selection alike.
 */
const additive = (e: MouseEvent) => e.shiftKey || e.ctrlKey || e.metaKey

/** Disclosure, colour, kind, name and the mute, lock and visibility buttons of one row. */
export function LayerHeader({
  layer,
  depth,
  expanded,
  renaming,
  actions,
  onToggleExpanded,
  onStartRename,
  selected,
  tabStop,
  onRowKey,
  lanesToggle,
}: LayerHeaderProps) {
  // A group with an empty children array still gets its disclosure button. Other layers get an
  // empty span in its place.
  const hasChildren = Array.isArray(layer.children)
  // Dragging is off during a rename, so that pulling the mouse across the text field does not pick
  // up the row.
  const reorderable = depth === 0 && !renaming

  // For visibility the pressed state is inverted: pressed means hidden, whereas for muted and
  // locked it means the flag is set.
  const flagButton = (flag: LayerFlag, title: string, icon: ReactNode, dim = false) => (
    <button
      type="button"
      className={`vt-tl-flag${dim ? ' vt-tl-flag-dim' : ''}`}
      title={title}
      aria-label={`${title} ${layer.name}`}
      aria-pressed={flag === 'visible' ? !layer.visible : Boolean(layer[flag])}
      onClick={(e) => {
        // Without this the click would reach the row and change the selection as well.
        e.stopPropagation()
        actions.flip(layer.id, flag)
      }}
    >
      {icon}
    </button>
  )

  const onDragStart = (e: DragEvent<HTMLDivElement>) => {
    // A dragstart from inside the row, such as one on selected text in the rename field, bubbles
    // up to here even when the row is not draggable.
    if (!reorderable) return
    e.dataTransfer.effectAllowed = 'move'
    // A type of its own lets a drop target tell a layer drag from other drags, since only the
    // types can be read before the drop.
    e.dataTransfer.setData('text/x-vantrel-layer', layer.id)
    actions.headerDragStart(layer.id)
  }

  // A clipped layer named Logo that carries a note reads "↳ Logo ⚠"; the note itself is shown as
  // the tooltip.
  const nameText = `${layer.clip ? '↳ ' : ''}${layer.name}${layer.note ? ' ⚠' : ''}`

  return (
    <div
      className="vt-tl-head"
      data-testid="layer-header"
      style={{ paddingLeft: indentOf(depth) }}
      draggable={reorderable}
      onDragStart={onDragStart}
      onDragEnd={() => actions.headerDragEnd()}
      onClick={(e) => actions.select(layer.id, additive(e))}
    >
      {hasChildren ? (
        <button
          type="button"
          className="vt-tl-disclosure"
          aria-label={expanded ? 'Collapse group' : 'Expand group'}
          aria-expanded={expanded}
          onClick={(e) => {
            // Opening or closing a group must leave the selection as it is.
            e.stopPropagation()
            onToggleExpanded(layer.id)
          }}
        >
          {expanded ? <ChevronDown size={14} /> : <ChevronRight size={14} />}
        </button>
      ) : (
        <span className="vt-tl-disclosure" />
      )}
      <span className="vt-tl-swatch" style={{ background: layer.color }} />
      <KindIcon kind={layer.kind} />
      {renaming ? (
        <input
          className="vt-tl-rename"
          aria-label="Layer name"
          defaultValue={layer.name}
          autoFocus
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            // The editor's shortcuts never see keys typed into the name.
            e.stopPropagation()
            // Enter only leaves the field, and the blur handler does the renaming. Calling rename
            // here too would run it twice.
            if (e.key === 'Enter') e.currentTarget.blur()
          }}
          onKeyUp={(e) => e.stopPropagation()}
          onBlur={(e) => actions.rename(layer.id, e.currentTarget.value)}
        />
      ) : (
        <button
          type="button"
          className={`vt-tl-name${layer.visible ? '' : ' vt-tl-hidden'}${layer.clip ? ' vt-tl-clipped' : ''}`}
          title={layer.note ? layer.note : layer.name}
          data-row-name={layer.id}
          tabIndex={tabStop ? 0 : -1}
          aria-pressed={selected}
          onKeyDown={(e) => onRowKey(e, layer.id)}
          onDoubleClick={(e) => {
            // The two clicks that come before a double-click still bubble and select the row; only
            // the double-click event ends here.
            e.stopPropagation()
            onStartRename(layer.id)
          }}
        >
          {nameText}
        </button>
      )}
      {lanesToggle}
      {layer.kind === 'video' || layer.kind === 'audio'
        ? flagButton(
            'muted',
            layer.muted ? 'Unmute' : 'Mute',
            layer.muted ? <VolumeX size={14} /> : <Volume2 size={14} />,
          )
        : null}
      {flagButton(
        'locked',
        layer.locked ? 'Unlock' : 'Lock',
        layer.locked ? <Lock size={14} /> : <LockOpen size={14} />,
        !layer.locked,
      )}
      {flagButton(
        'visible',
        layer.visible ? 'Hide' : 'Show',
        layer.visible ? <Eye size={14} /> : <EyeOff size={14} />,
      )}
    </div>
  )
}
