// Reading a project text file, packed with gzip or not, as one job that runs in a worker of its own:
// a file of megabytes of attributes or a million keyframes then never holds the page.
import { makeProject, normalizeProject } from '../../model'
import { baseName, type ImportResult, type MediaNameEntry, type MediaNameMap } from '../mediaName'
import { readProjectText } from '../projectText'
import { readText } from './fileBytes'
import { gunzipText } from './gunzip'
import { documentTooLarge, MAX_DOCUMENT_BYTES } from './limits'
import { isPremiereText, isXmemlText } from './route'
import type { WorkerFailure } from './workerFailure'

export interface ProjectTextJob {
  file: Blob
  fileName: string
  gzipped: boolean
  media: [string, MediaNameEntry][]
}

/** A finished job: a project read, or the text of a Premiere project, which only the page can parse. */
export type ProjectTextOutcome =
  { kind: 'result'; result: ImportResult } | { kind: 'premiere'; text: string } | WorkerFailure

export function xmemlWarning(fileName: string): string {
  return (
    `${fileName}: this is a Final Cut Pro XML (xmeml) timeline, not a Premiere Pro project, and cannot` +
    ' be imported. Import the .prproj file or the media files instead.'
  )
}

/** The job itself, wherever it runs; rejects only when the file cannot be read or is refused. */
export async function runProjectTextJob(job: ProjectTextJob): Promise<ProjectTextOutcome> {
  const { file, fileName, gzipped } = job
  // Judged by its size before a byte is read: a larger text would hold the reader for seconds.
  if (!gzipped && file.size > MAX_DOCUMENT_BYTES) throw new Error(documentTooLarge(file.size))
  const text = gzipped ? await gunzipText(file) : await readText(file)
  if (isPremiereText(text, gzipped)) return { kind: 'premiere', text }
  if (isXmemlText(text))
    return {
      kind: 'result',
      result: {
        project: normalizeProject(makeProject({ name: baseName(fileName) })),
        warnings: [xmemlWarning(fileName)],
      },
    }
  const map: MediaNameMap = new Map(job.media)
  return { kind: 'result', result: readProjectText(text, fileName, map) }
}
