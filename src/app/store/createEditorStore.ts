import { createStore, type StoreApi } from 'zustand/vanilla'
import {
  deepClone,
  findLayer,
  makeProject,
  mapLayer,
  newId,
  normalizeProject,
  withoutParent,
} from '../../model'
import type { Layer, Project } from '../../model'
import { failureReason, isQuotaError, revisionOf } from '../../storage'
import { readStoredClipboard, writeStoredClipboard } from './clipboard'
import { defaultEditorDeps, type EditorDeps } from './editorDeps'
import { initialEditorData, type EditorData, type EditorState } from './editorState'
import { recordEdit, redoStep, undoStep } from './history'
import {
  deletableIds,
  duplicateLayers,
  groupLayers,
  moveLayerIn,
  pastedLayers,
  placeAtPlayhead,
  releaseParents,
  removeLayers,
  reparentLayer,
  splitLayers,
  ungroupLayer,
} from './layerCommands'

/** The project is saved this long after the last change. */
export const AUTOSAVE_MS = 900
/** ...and at the latest this long after the first unsaved change, however busy the editing. */
export const AUTOSAVE_MAX_WAIT_MS = 2000
/** After a failed save, saving is tried again this often until it succeeds. */
export const SAVE_RETRY_MS = 10_000
/** A toast stays this long. */
export const TOAST_MS = 3500

export type EditorStoreApi = StoreApi<EditorState>

/** The toast of a failed save: the quota advice alone, or "Saving failed: " and the reason. */
export const saveFailedText = (error: unknown): string =>
  isQuotaError(error) ? failureReason(error) : 'Saving failed: ' + failureReason(error)

/** A thumbnail, or nothing: a failing thumbnail never fails the save around it. */
async function thumbnailOf(deps: EditorDeps, project: Project, time: number): Promise<string | undefined> {
  try {
    return await deps.makeThumbnail(project, time)
  } catch {
    return undefined
  }
}

/** A one-shot timer that holds at most one pending callback; starting it again cancels the last. */
function oneShot(deps: EditorDeps) {
  let pending: { handle: unknown } | null = null
  return {
    get pending(): boolean {
      return pending !== null
    },
    start(callback: () => void, ms: number): void {
      this.cancel()
      const slot = { handle: undefined as unknown }
      pending = slot
      slot.handle = deps.setTimer(() => {
        if (pending === slot) pending = null
        callback()
      }, ms)
    },
    cancel(): void {
      if (pending) deps.clearTimer(pending.handle)
      pending = null
    },
  }
}

/** A new editor store over the given services (the defaults are the real store, renderer and clock). */
export function createEditorStore(overrides: Partial<EditorDeps> = {}): EditorStoreApi {
  const deps: EditorDeps = { ...defaultEditorDeps, ...overrides }
  const autosave = oneShot(deps)
  const ceiling = oneShot(deps)
  const retry = oneShot(deps)
  const toastTimer = oneShot(deps)
  // Saves run one after another, so an older snapshot can never land after a newer one.
  let lastSave: Promise<boolean> = Promise.resolve(true)
  let savesQueued = 0
  // The stored revision each project was last read or written at: a save based on an older one than
  // the store holds is refused instead of overwriting another tab's work.
  const revisions = new Map<string, number>()
  const knowRevision = (id: string, revision: unknown) => {
    if (typeof revision === 'number') revisions.set(id, revision)
  }

  return createStore<EditorState>()((set, get) => {
    const autosaveNow = (): void => void get().saveNow()
    /** A change waits for a pause of AUTOSAVE_MS, but never longer than AUTOSAVE_MAX_WAIT_MS in all. */
    const restartAutosave = (): void => {
      set({ unsaved: true })
      autosave.start(autosaveNow, AUTOSAVE_MS)
      if (!ceiling.pending) ceiling.start(autosaveNow, AUTOSAVE_MAX_WAIT_MS)
    }
    const cancelAutosave = (): void => {
      autosave.cancel()
      ceiling.cancel()
    }

    /** Writes one snapshot of the open project; the state follows only while that project is still open. */
    const write = async (project: Project, at: number): Promise<boolean> => {
      try {
        const thumbnail = await thumbnailOf(deps, project, at)
        const record = thumbnail ? { ...project, thumbnail } : project
        knowRevision(
          project.id,
          await deps.storage.saveProject(record, { expectedRevision: revisions.get(project.id) }),
        )
      } catch (error) {
        deps.log('save failed', error)
        const reason = failureReason(error)
        // A retry that fails for the same reason is shown in the header, not told again.
        const told = get().project?.id === project.id && get().saveError === reason
        if (get().project?.id === project.id) {
          set({ saveError: reason })
          retry.start(() => {
            if (get().saveError !== null) autosaveNow()
          }, SAVE_RETRY_MS)
        }
        if (!told) get().notify(saveFailedText(error))
        return false
      }
      const open = get().project
      if (open?.id === project.id) {
        retry.cancel()
        set({ saveError: null, ...(open === project ? { unsaved: false } : {}) })
      }
      return true
    }

    /** The single place a new project state is recorded, with the fields that change alongside it. */
    const commit = (next: Project, key?: string, alongside?: Partial<EditorData>): void => {
      if (get().readOnly) return
      const change = recordEdit(get(), next, key, deps.now())
      if (!change) return
      set({ ...change, ...alongside })
      restartAutosave()
    }

    // Opening another project while an autosave is pending would otherwise drop the last edits.
    const flushPendingSave = (): void => {
      if (!autosave.pending && !ceiling.pending) return
      cancelAutosave()
      void get().saveNow()
    }

    const opened = (project: Project | null): Partial<EditorData> => ({
      project,
      selection: [],
      time: 0,
      playing: false,
      rate: 1,
      markIn: null,
      markOut: null,
      past: [],
      future: [],
      lastKey: '',
      lastAt: 0,
      unsaved: false,
      saveError: null,
      readOnly: false,
    })

    const nowText = (): string => new Date(deps.now()).toISOString()

    return {
      ...initialEditorData(),

      async refreshProjects() {
        try {
          set({ projects: await deps.storage.listProjects() })
        } catch (error) {
          deps.log('refresh failed', error)
        }
      },

      async openProject(id) {
        const loaded = await deps.storage.loadProject(id)
        if (!loaded) return false
        flushPendingSave()
        knowRevision(id, revisionOf(loaded))
        set(opened(normalizeProject(loaded)))
        return true
      },

      async newProject(overrides = {}) {
        const project = makeProject(overrides)
        knowRevision(project.id, await deps.storage.saveProject(project))
        flushPendingSave()
        set(opened(project))
        void get().refreshProjects()
        return project
      },

      async addProjects(projects) {
        for (const project of projects) {
          let record = project
          if (!project.thumbnail) {
            const thumbnail = await thumbnailOf(deps, project, 0)
            if (thumbnail) record = { ...project, thumbnail }
          }
          await deps.storage.saveProject(record)
        }
        await get().refreshProjects()
      },

      closeProject() {
        // saveNow takes the open project before it is cleared below; the pending autosave is covered by it.
        const saved = get().saveNow()
        cancelAutosave()
        retry.cancel()
        // As a fresh open would leave it, but the playhead stays where it was.
        set({ ...opened(null), time: get().time })
        // Refreshing after the save lands lets the library show the new name, time and thumbnail.
        void saved.then(() => get().refreshProjects())
      },

      async deleteProject(id) {
        await deps.storage.deleteProject(id)
        await get().refreshProjects()
      },

      async duplicateProject(id) {
        const source = await deps.storage.loadProject(id)
        if (!source) return
        const now = nowText()
        const copy: Project = {
          ...deepClone(source),
          id: newId(),
          name: source.name + ' (copy)',
          createdAt: now,
          updatedAt: now,
        }
        await deps.storage.saveProject(copy)
        await get().refreshProjects()
      },

      async renameProject(id, name) {
        const open = get().project
        if (open && open.id === id) {
          commit({ ...open, name })
          return
        }
        const stored = await deps.storage.loadProject(id)
        if (!stored) return
        await deps.storage.saveProject({ ...stored, name, updatedAt: nowText() })
        await get().refreshProjects()
      },

      update(change, key) {
        const project = get().project
        if (project) commit(change(project), key)
      },

      updateLayer(id, change, key) {
        get().update((p) => ({ ...p, layers: mapLayer(p.layers, id, change) }), key ? key + id : undefined)
      },

      addLayers(layers, shiftToPlayhead = true) {
        const { project, time } = get()
        if (!project || !Array.isArray(layers) || layers.length === 0) return
        const placed = placeAtPlayhead(layers, time, shiftToPlayhead)
        const duration = placed.reduce((d, l) => (l.end > d ? l.end : d), project.duration)
        commit({ ...project, layers: [...project.layers, ...placed], duration }, undefined, {
          selection: placed.map((l) => l.id),
        })
      },

      select(id, additive = false) {
        if (id === null || id === undefined) set({ selection: [] })
        else if (additive) {
          const { selection } = get()
          set({ selection: selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id] })
        } else set({ selection: [id] })
      },

      deleteSelected() {
        const { project, selection } = get()
        if (!project || selection.length === 0) return
        const ids = deletableIds(project.layers, selection)
        const gone = new Set(ids)
        const { width, height } = project
        const kept = releaseParents(
          project.layers,
          (l) => gone.has(l.parent!) && !gone.has(l.id),
          get().time,
          width,
          height,
        )
        commit({ ...project, layers: removeLayers(kept, ids) }, undefined, { selection: [] })
      },

      duplicateSelected() {
        const { project, selection } = get()
        if (!project) return
        const result = duplicateLayers(project.layers, selection)
        commit({ ...project, layers: result.layers }, undefined, { selection: result.ids })
      },

      splitSelected() {
        const { project, selection, time } = get()
        if (!project) return
        commit({ ...project, layers: splitLayers(project.layers, selection, time) })
      },

      groupSelected() {
        const { project, selection } = get()
        if (!project) return
        // Parent links cannot cross into the new group's list.
        const chosen = new Set(selection.filter((id) => project.layers.some((l) => l.id === id)))
        const split = (l: Layer) => project.layers.includes(l) && chosen.has(l.id) !== chosen.has(l.parent!)
        const layers = releaseParents(project.layers, split, get().time, project.width, project.height)
        const result = groupLayers(layers, selection)
        if (!result) return
        commit({ ...project, layers: result.layers }, undefined, { selection: [result.group.id] })
      },

      ungroup(id) {
        const project = get().project
        if (!project) return
        const result = ungroupLayer(project.layers, id)
        if (!result) return
        commit({ ...project, layers: result.layers }, undefined, { selection: result.ids })
      },

      moveLayer(id, target) {
        const project = get().project
        if (!project) return
        const layers = moveLayerIn(project.layers, id, target)
        if (layers) commit({ ...project, layers })
      },

      setParent(id, parent) {
        const { project, time } = get()
        if (!project) return
        const layers = reparentLayer(project.layers, id, parent, time, project.width, project.height)
        if (layers) commit({ ...project, layers })
      },

      copy() {
        const { project, selection } = get()
        if (!project) return
        const found = selection
          .map((id) => findLayer(project.layers, id))
          .filter((l): l is Layer => l !== undefined && l !== null)
        const clipboard = found.map((l) => deepClone(l))
        set({ clipboard })
        writeStoredClipboard(deps.textStore(), clipboard)
        get().notify(`Copied ${clipboard.length} layer(s)`)
      },

      paste() {
        const { clipboard, time } = get()
        const source = clipboard.length > 0 ? clipboard : readStoredClipboard(deps.textStore())
        if (source.length === 0) return
        // A link to a parent that is not in the top-level list (another project's layer) is dropped.
        const pasted = pastedLayers(source, time)
        const present = new Set([...(get().project?.layers ?? []), ...pasted].map((l) => l.id))
        const kept = pasted.map((l) =>
          l.parent === undefined || present.has(l.parent) ? l : withoutParent(l),
        )
        get().addLayers(kept, false)
      },

      undo() {
        if (get().readOnly) return
        const change = undoStep(get())
        if (!change) return
        set(change)
        restartAutosave()
      },

      redo() {
        if (get().readOnly) return
        const change = redoStep(get())
        if (!change) return
        set(change)
        restartAutosave()
      },

      setTime(time) {
        if (typeof time !== 'number' || Number.isNaN(time))
          throw new TypeError('setTime: time must be a number')
        const project = get().project
        if (project) set({ time: Math.min(project.duration, Math.max(0, time)) })
      },

      setPlaying(playing) {
        set({ playing })
      },

      set(partial) {
        set(partial)
      },

      notify(text) {
        set({ toast: text })
        toastTimer.start(() => set({ toast: null }), TOAST_MS)
      },

      saveNow() {
        const project = get().project
        if (!project || get().readOnly) return Promise.resolve(false)
        // This snapshot holds every edit so far, so the pending autosave is covered by it.
        cancelAutosave()
        const at = Math.min(project.duration, Math.max(0, get().time))
        savesQueued++
        set({ saving: true })
        const done = lastSave.then(() => write(project, at))
        lastSave = done.finally(() => {
          // Saves may queue; the flag stays up until the last one has finished.
          savesQueued--
          if (savesQueued === 0) set({ saving: false })
        })
        return lastSave.then(() => done)
      },
    }
  })
}
