// Premiere Pro projects: clips and timing.
export {
  importPremiereProject,
  ticksToSeconds,
  premiereClipNote,
  PREMIERE_NOTICE,
  TICKS_PER_SECOND,
} from './premiereProject'
