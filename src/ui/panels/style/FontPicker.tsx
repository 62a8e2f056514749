/*
 * Offers the font families in a select, and a button that opens a hidden file input for adding
 * another. The choices are worked out on each render from the given font and the names of the
 * loaded fonts, which are read as an external store, so a newly registered font appears by itself.
 * No font is kept here: choosing and adding both report a family name, and the parent writes it
 * back through the font prop.
 */
import { useRef, useSyncExternalStore, type ChangeEvent } from 'react'
import { Plus } from 'lucide-react'
import { EditorStore } from '../../../app/store'
import { Button } from '../../controls'
import {
  addFontFile,
  cssFamily,
  firstFontFamily,
  fontFamilyChoices,
  loadedFontNames,
  onFontsChanged,
} from '../../fonts'

export interface FontPickerProps {
  /**
   * The whole CSS font value, such as "Lobster, cursive"; its first family is the one shown as
   * selected.
   */
  font: string
  /** A family chosen from the list. */
  onChoose: (family: string) => void
  /** A font file was registered under this family. */
  onAdded: (family: string) => void
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** The font list, each family in its own face, and the button that adds a font file. */
export function FontPicker({ font, onChoose, onAdded }: FontPickerProps) {
  // React compares snapshots by identity, so loadedFontNames has to return the same array until
  // the fonts change.
  const loaded = useSyncExternalStore(onFontsChanged, loadedFontNames)
  const input = useRef<HTMLInputElement>(null)
  const current = firstFontFamily(font)
  const families = fontFamilyChoices(font, loaded)

  const onPicked = async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await, because React clears currentTarget once the handler has
    // returned and the finally block still needs the element.
    const picker = e.currentTarget
    const file = picker.files?.[0]
    if (!file) return
    const notify = EditorStore.getState().notify
    try {
      const family = await addFontFile(file)
      // Reached only when the file has loaded, so a failing font never changes the layer.
      onAdded(family)
      notify('Font added: ' + family)
    } catch (error) {
      notify('Font failed: ' + errorText(error))
    } finally {
      // Emptied so the same file can be picked again.
      picker.value = ''
    }
  }

  return (
    <div className="vt-font-row">
      <select
        className="vt-select vt-font-select"
        aria-label="Font"
        value={current}
        style={{ fontFamily: current ? cssFamily(current) : undefined }}
        onChange={(e) => onChoose(e.target.value)}
      >
        {families.map((family) => (
          <option key={family} value={family} style={{ fontFamily: cssFamily(family) }}>
            {family}
          </option>
        ))}
      </select>
      <Button
        variant="soft"
        className="vt-icon-btn"
        title="Add font (.ttf/.otf/.woff)"
        aria-label="Add font (.ttf/.otf/.woff)"
        onClick={() => input.current?.click()}
      >
        <Plus size={14} />
      </Button>
      <input
        ref={input}
        type="file"
        accept=".ttf,.otf,.woff,.woff2"
        hidden
        data-testid="font-file-input"
        onChange={(e) => void onPicked(e)}
      />
    </div>
  )
}
