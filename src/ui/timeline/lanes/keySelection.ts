import { createStore } from 'zustand/vanilla'
import type { CopiedKey, KeyRef } from './keyEdits'

/** Which keyframes are selected (all on one layer), the copied keys, and whether the graph editor is open. */
export interface KeySelectionState {
  layerId: string | null
  keys: KeyRef[]
  clipboard: CopiedKey[]
  graphOpen: boolean
}

/** Keyframe selection lives beside the editor store: it is view state, not part of the project or its history. */
export const KeySelection = createStore<KeySelectionState>(() => ({
  layerId: null,
  keys: [],
  clipboard: [],
  graphOpen: false,
}))

export type KeySelectionApi = typeof KeySelection
