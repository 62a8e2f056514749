// The decoded size of an image file, telling "cannot be decoded" apart from "has no intrinsic size".

/** Decodes the image through an image element; nothing when it cannot be decoded. */
export async function probeImage(content: Blob): Promise<{ width: number; height: number } | undefined> {
  if (typeof Image === 'undefined') return undefined
  const url = URL.createObjectURL(content)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { width: img.naturalWidth, height: img.naturalHeight }
  } catch {
    return undefined
  } finally {
    URL.revokeObjectURL(url)
  }
}
