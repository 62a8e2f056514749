// File names of exported files.

/** Characters no file system accepts everywhere; each run of them becomes one "_". */
const UNSAFE_RUN = /[\\/:*?"<>|]+/g

export function cleanFileName(name: string): string {
  if (typeof name !== 'string') throw new TypeError(`name must be a text, got ${String(name)}`)
  return name.replace(UNSAFE_RUN, '_')
}

/** The project's name, or "export" when it has none. */
export function fileBaseName(project: { name?: string } | null | undefined): string {
  const name = typeof project?.name === 'string' ? project.name.trim() : ''
  return name || 'export'
}

/** The extension of an image MIME type: the part after "/", with "jpeg" written "jpg". */
export function imageExt(type: string): string {
  const sub = (type.split('/')[1] ?? '').split(';')[0].trim().toLowerCase()
  return sub === 'jpeg' ? 'jpg' : sub || 'png'
}
