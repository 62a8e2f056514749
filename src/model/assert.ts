/** Marks the end of an exhaustive switch: the compiler rejects a missing case, and a value from outside the type throws. */
export function assertNever(value: never, what = 'value'): never {
  throw new TypeError(`Unexpected ${what}: ${JSON.stringify(value)}`)
}
