/*
 * Checks two pure decisions of the shell, whether a page may register the caching worker and which
 * launch words an address carries. Both take plain values, so no browser page is needed.
 */
import { describe, expect, it } from 'vitest'
import { launchOf } from './launches'
import { shouldRegisterWorker } from './serviceWorker'

describe('shouldRegisterWorker', () => {
  const on = { supported: true, secure: true, production: true }
  it.each([
    ['a production build on a secure host', 'https:', on, true],
    ['localhost, as `npm start` serves it', 'http:', on, true],
    ['the development server', 'http:', { ...on, production: false }, false],
    ['an insecure page', 'http:', { ...on, secure: false }, false],
    ['a browser without workers', 'https:', { ...on, supported: false }, false],
    ['a page from a file or an app package', 'file:', on, false],
  ])('%s', (_, protocol, setting, expected) => {
    expect(shouldRegisterWorker({ protocol }, setting)).toBe(expected)
  })
})

describe('launchOf', () => {
  // Relative addresses parse because launchOf resolves them against a base; an action other than
  // `new` or `import` is dropped, so `delete-everything` gives an empty object.
  it.each([
    ['./?action=new', { action: 'new' }],
    ['https://app.example/?action=import&x=1', { action: 'import' }],
    ['/?share-target=received', { share: 'received' }],
    ['/?action=delete-everything', {}],
    ['/', {}],
  ])('%s', (url, expected) => {
    expect(launchOf(url)).toEqual(expected)
  })
})
