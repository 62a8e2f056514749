import { useCallback, useEffect, useRef, type KeyboardEvent, type RefObject } from 'react'
import { EditorStore } from '../../app/store'
import { nudgedClips } from './clipNudge'
import type { TimelineRow as TimelineRowModel } from './rows'
import { rowCommand, steppedSelection } from './rowKeys'

/** Focuses a row's name (mounted: neighbours are always within the drawn rows) and scrolls it into view. */
function focusRow(pane: HTMLElement | null, id: string): void {
  const name = pane?.querySelector<HTMLElement>(`[data-row-name="${CSS.escape(id)}"]`)
  name?.focus({ preventScroll: true })
  name?.scrollIntoView?.({ block: 'nearest' })
}

/** The key handler of the rows' names; each nudge is one undo step. */
export function useRowKeys(
  rows: readonly TimelineRowModel[],
  pane: RefObject<HTMLDivElement | null>,
  startRename: (id: string) => void,
) {
  const rowsRef = useRef(rows)
  useEffect(() => {
    rowsRef.current = rows
  })
  return useCallback(
    (e: KeyboardEvent<HTMLButtonElement>, id: string) => {
      const command = rowCommand(e)
      if (!command) return
      e.preventDefault()
      e.stopPropagation()
      const s = EditorStore.getState()
      switch (command.kind) {
        case 'rename':
          return startRename(id)
        case 'delete': {
          // The focused row goes when nothing else is selected; the focus moves on to the row that
          // takes its place, so the keyboard stays in the list.
          const index = rowsRef.current.findIndex((r) => r.layer.id === id)
          if (s.selection.length === 0) s.select(id)
          EditorStore.getState().deleteSelected()
          requestAnimationFrame(() => {
            const left = rowsRef.current
            const next = left[Math.min(index, left.length - 1)]
            if (next) focusRow(pane.current, next.layer.id)
          })
          return
        }
        case 'nudge': {
          const fps = s.project?.fps || 30
          const dt = command.direction * (command.bySecond ? 1 : 1 / fps)
          const ids = s.selection.length > 0 ? s.selection : [id]
          return s.update((p) => nudgedClips(p, ids, dt))
        }
        case 'step': {
          const list = rowsRef.current
          const target = list[list.findIndex((r) => r.layer.id === id) + command.by]
          if (!target) return
          s.set({ selection: steppedSelection(s.selection, target.layer.id, command.extend) })
          return focusRow(pane.current, target.layer.id)
        }
      }
    },
    [pane, startRename],
  )
}
