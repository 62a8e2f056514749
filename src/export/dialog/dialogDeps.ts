// The dialog's run, wired to the editor store, the media players and the real exporters.
import { EditorStore } from '../../app/store'
import { pauseAll } from '../../media'
import { exportMedia } from './exportMedia'
import { renderStill } from './renderStill'
import type { ExportRunDeps } from './runExport'
import { saveFile } from './saveFile'

export const dialogExportDeps: ExportRunDeps = {
  stopPlayback() {
    EditorStore.getState().setPlaying(false)
    pauseAll()
  },
  exportMedia: (project, options) => exportMedia(project, options),
  renderStill,
  saveFile: (file, name) => saveFile(file, name),
}
