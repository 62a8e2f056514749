import type { Layer } from '../../model'

/** Every distinct media id referenced anywhere in the layer tree, depth first. */
export function mediaIdsOf(layers: readonly Layer[]): string[] {
  const ids = new Set<string>()
  const walk = (list: readonly Layer[]): void => {
    for (const layer of list) {
      const id = layer.media?.mediaId
      if (typeof id === 'string' && id !== '') ids.add(id)
      if (Array.isArray(layer.children)) walk(layer.children)
    }
  }
  walk(layers)
  return [...ids]
}
