import { useSyncExternalStore } from 'react'
import { currentHeaderWidth, NARROW_TIMELINE_QUERY } from './layout'

const subscribe = (change: () => void): (() => void) => {
  if (typeof matchMedia !== 'function') return () => undefined
  const query = matchMedia(NARROW_TIMELINE_QUERY)
  query.addEventListener('change', change)
  return () => query.removeEventListener('change', change)
}

/** The name column's width, following the window across the phone breakpoint. */
export function useHeaderWidth(): number {
  return useSyncExternalStore(subscribe, currentHeaderWidth, currentHeaderWidth)
}
