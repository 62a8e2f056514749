/*
 * Drives `firstEvent` with a bare `EventTarget`, once settled by an event and once by its timer,
 * and spies on listener removal in both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstEvent } from './wait'

afterEach(() => {
  vi.useRealTimers()
})

describe('firstEvent', () => {
  it('says which event came first and stops listening', async () => {
    const target = new EventTarget()
    const remove = vi.spyOn(target, 'removeEventListener')
    const waiting = firstEvent(target, ['loadedmetadata', 'error'], 1000)
    target.dispatchEvent(new Event('error'))
    target.dispatchEvent(new Event('loadedmetadata'))
    expect(await waiting).toBe('error')
    // One removal per name, both made by the first event, so the later `loadedmetadata` finds no
    // listener.
    expect(remove).toHaveBeenCalledTimes(2)
  })

  it('gives "timeout" when nothing arrives in time', async () => {
    // Must come before `firstEvent` is called, or its timeout would be a real timer.
    vi.useFakeTimers()
    const target = new EventTarget()
    const remove = vi.spyOn(target, 'removeEventListener')
    const waiting = firstEvent(target, ['loadedmetadata'], 8000)
    await vi.advanceTimersByTimeAsync(7999)
    target.dispatchEvent(new Event('other'))
    await vi.advanceTimersByTimeAsync(1)
    expect(await waiting).toBe('timeout')
    expect(remove).toHaveBeenCalledWith('loadedmetadata', expect.any(Function))
  })
})
