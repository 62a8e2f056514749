// Small settings (fonts, presets, migration flag), each under an explicit key.
import { withStore } from './db'

export async function kvGet<T = unknown>(key: string): Promise<T | undefined> {
  if (typeof key !== 'string') throw new TypeError('kvGet: key must be a text')
  return (await withStore('kv', 'readonly', (store) => store.get(key))) as T | undefined
}

export async function kvSet(key: string, value: unknown): Promise<void> {
  if (typeof key !== 'string') throw new TypeError('kvSet: key must be a text')
  await withStore('kv', 'readwrite', (store) => store.put(value, key))
}
