/*
 * Draws the row of export types as a tab list, with the selected one highlighted. `useTabList`
 * supplies the props for the list and for each button, and a choice reaches the parent through
 * `onTab`, either from a click or from the hook's callback.
 */
import { Clapperboard, FileCode, Film, Image, Images } from 'lucide-react'
import type { ComponentType } from 'react'
import { Button, useTabList } from '../../ui/controls'
import type { ExportTab } from './exportSettings'

const TABS: readonly { id: ExportTab; label: string; Icon: ComponentType<{ size?: number }> }[] = [
  { id: 'video', label: 'Video', Icon: Film },
  { id: 'gif', label: 'GIF', Icon: Clapperboard },
  { id: 'image', label: 'Image', Icon: Image },
  { id: 'pngseq', label: 'PNG seq.', Icon: Images },
  { id: 'project', label: 'Project / XML', Icon: FileCode },
]

export interface ExportTabsProps {
  tab: ExportTab
  disabled: boolean
  onTab: (tab: ExportTab) => void
}

/**
 * Follows the order of TABS, so the hook works with the same sequence as the buttons on screen.
 */
const TAB_IDS = TABS.map((t) => t.id)

export function ExportTabs({ tab, disabled, onTab }: ExportTabsProps) {
  const { listProps, tabProps } = useTabList(TAB_IDS, tab, (id) => {
    // The `disabled` prop stops clicks on the buttons, but this callback comes from the hook, so
    // it needs its own check to keep the tab fixed.
    if (!disabled) onTab(id)
  })
  return (
    <div className="vt-export-tabs" {...listProps} aria-label="Export type">
      {TABS.map(({ id, label, Icon }) => (
        <Button
          key={id}
          {...tabProps(id)}
          variant={tab === id ? 'primary' : 'soft'}
          disabled={disabled}
          onClick={() => onTab(id)}
        >
          <Icon size={15} />
          {label}
        </Button>
      ))}
    </div>
  )
}
