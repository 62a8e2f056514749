import { useRef, type KeyboardEvent } from 'react'

const STEPS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
}

/** The tab that a key moves to from `selected` among `ids`, or undefined for a key that does not move. */
export function nextTab<T>(ids: readonly T[], selected: T, key: string): T | undefined {
  const step = STEPS[key]
  if (!step || ids.length === 0) return undefined
  return ids[step(Math.max(0, ids.indexOf(selected)), ids.length)]
}

/**
 * The ARIA tabs pattern for a row of tab buttons: one tab stop (the selected tab), arrow keys, Home and
 * End select and focus the neighbouring tab.
 */
export function useTabList<T extends string>(ids: readonly T[], selected: T, onSelect: (id: T) => void) {
  const list = useRef<HTMLDivElement>(null)
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = nextTab(ids, selected, e.key)
    if (next === undefined) return
    e.preventDefault()
    onSelect(next)
    list.current?.querySelectorAll<HTMLElement>('[role="tab"]')[ids.indexOf(next)]?.focus()
  }
  return {
    listProps: { ref: list, role: 'tablist' as const, onKeyDown },
    tabProps: (id: T) => ({
      role: 'tab' as const,
      'aria-selected': id === selected,
      tabIndex: id === selected ? 0 : -1,
    }),
  }
}
