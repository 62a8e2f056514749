// Mounting the timeline over a given editor state, for browser tests of its parts.
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { EditorStore, initialEditorData, type EditorData } from '../../app/store'
import { Timeline } from './Timeline'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let mounted: { root: Root; host: HTMLElement } | null = null

/** Puts `state` into the editor store and shows the timeline in a fixed box of the given size. */
export function mountTimeline(state: Partial<EditorData>, width = 1000, height = 360): HTMLElement {
  act(() => EditorStore.setState({ ...initialEditorData(), ...state }))
  const host = document.createElement('div')
  host.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;display:flex`
  document.body.append(host)
  const root = createRoot(host)
  act(() => root.render(<Timeline />))
  mounted = { root, host }
  return host
}

/** Removes what `mountTimeline` showed. */
export function unmountTimeline(): void {
  if (!mounted) return
  const { root, host } = mounted
  act(() => root.unmount())
  host.remove()
  mounted = null
}
