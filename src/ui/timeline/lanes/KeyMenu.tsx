/*
 * Shows a small popup menu at a pointer position and runs one action on the keyframes selected
 * elsewhere. It first renders at the requested point, then measures itself and moves inside the
 * window before the browser paints. Choosing an item, pressing Escape or pressing outside the menu
 * leads to `onClose`; the parent does the actual unmounting.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { easingOptions } from '../../../model'
import type { LaneActions } from './laneActions'

export interface KeyMenuProps {
  x: number
  y: number
  actions: LaneActions
  onOpenGraph: () => void
  onClose: () => void
}

/** The context menu of the selected keyframes: an easing for each, copy, paste, delete, the graph editor. */
export function KeyMenu({ x, y, actions, onOpenGraph, onClose }: KeyMenuProps) {
  const ref = useRef<HTMLDivElement>(null)
  const [at, setAt] = useState({ x, y })
  // Kept inside the window: a menu opened near the bottom or right edge opens upwards or leftwards.
  useLayoutEffect(() => {
    const r = ref.current?.getBoundingClientRect()
    if (!r) return
    // With a window 800 wide and a menu 160 wide, x 700 becomes 636. The outer maximum wins when
    // the menu is larger than the window, pinning it to 0.
    setAt({
      x: Math.max(0, Math.min(x, window.innerWidth - r.width - 4)),
      y: Math.max(0, Math.min(y, window.innerHeight - r.height - 4)),
    })
  }, [x, y])
  useEffect(() => {
    ref.current?.querySelector('button')?.focus()
    // Listens in the capture phase, so a handler that stops propagation further down cannot keep
    // the menu open; presses inside are let through by the `contains` test.
    const away = (e: Event) => {
      if (!ref.current?.contains(e.target as Node)) onClose()
    }
    const esc = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') onClose()
    }
    window.addEventListener('pointerdown', away, true)
    window.addEventListener('keydown', esc)
    return () => {
      window.removeEventListener('pointerdown', away, true)
      window.removeEventListener('keydown', esc)
    }
  }, [onClose])

  const item = (label: string, run: () => unknown) => (
    <button
      key={label}
      type="button"
      role="menuitem"
      className="vt-tl-menu-item"
      onClick={() => {
        run()
        onClose()
      }}
    >
      {label}
    </button>
  )

  return (
    <div
      ref={ref}
      className="vt-tl-menu"
      role="menu"
      aria-label="Keyframes"
      style={{ left: at.x, top: at.y }}
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return
        e.preventDefault()
        const items = [...(ref.current?.querySelectorAll('button') ?? [])]
        const at = items.indexOf(document.activeElement as HTMLButtonElement)
        // Adding length − 1 steps back without going negative: of five items, Up from 0 gives 4
        // and Down from 4 gives 0.
        items[(at + (e.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length]?.focus()
      }}
    >
      <div className="vt-tl-menu-title">Easing</div>
      {easingOptions.map((o) => item(o.label, () => actions.setEasing(o.id)))}
      <div className="vt-tl-menu-sep" />
      {item('Copy', () => actions.copySelected())}
      {item('Paste at playhead', () => actions.pasteAtPlayhead())}
      {item('Delete', () => actions.deleteSelected())}
      {item('Graph editor', onOpenGraph)}
    </div>
  )
}
