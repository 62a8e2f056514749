export interface KeyframeToggleProps {
  /** A keyframe lies at the playhead. */
  on: boolean
  /** The property has keyframes at all. */
  keyframed: boolean
  onClick: () => void
}

/** A diamond: filled when a keyframe is at the playhead, outlined amber when keyframed elsewhere, grey when static. */
export function KeyframeToggle({ on, keyframed, onClick }: KeyframeToggleProps) {
  const title = on ? 'Remove keyframe' : 'Add keyframe'
  const state = on ? 'on' : keyframed ? 'keyed' : 'static'
  return (
    <button
      type="button"
      className={`vt-kf-toggle vt-kf-${state}`}
      title={title}
      aria-label={title}
      aria-pressed={on}
      data-state={state}
      onClick={onClick}
    >
      <span className="vt-kf-diamond" />
    </button>
  )
}
