/*
 * Lists the keyboard shortcuts in a modal table, built on each render by joining the editor-wide
 * table with the one for focused controls.
 */
import { Modal } from '../../ui/controls'
import { FOCUSED_SHORTCUTS, SHORTCUTS } from './shortcuts'

export interface ShortcutSheetProps {
  onClose: () => void
}

/** Every shortcut, read from the tables the key handlers use, so the sheet cannot drift from the keys. */
export function ShortcutSheet({ onClose }: ShortcutSheetProps) {
  // Editor shortcuts get a fixed where, giving both tables one row shape. Where and keys together
  // form the React key, so that pair must be unique across both tables.
  const rows = [
    ...SHORTCUTS.map((s) => ({ where: 'Editor', keys: s.keys, does: s.does })),
    ...FOCUSED_SHORTCUTS,
  ]
  return (
    <Modal title="Keyboard shortcuts" wide onClose={onClose}>
      <table className="vt-shortcut-sheet">
        <thead>
          <tr>
            <th scope="col">Keys</th>
            <th scope="col">Does</th>
            <th scope="col">Where</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={`${r.where} ${r.keys}`}>
              <td>
                <kbd>{r.keys}</kbd>
              </td>
              <td>{r.does}</td>
              <td>{r.where}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Modal>
  )
}
