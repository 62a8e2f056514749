// The drawing surfaces of the encode loop. A video frame made from a surface shares its pixels until the
// encoder lets go of it; drawing on that surface sooner makes the platform copy the whole surface into
// fresh memory first, which at 1080p costs as much as drawing the frame. So a surface is drawn on again
// only once the frame taken from it has come out of the encoder, and new ones are made while none is
// free, up to a limit. The frames waiting in the encoder held that many copies anyway, so this costs
// no more memory than one surface did.

interface Slot<S> {
  surface: S
  /** The frame last drawn on this surface. */
  frame: number
}

export class SurfaceRing<S> {
  private readonly slots: Slot<S>[] = []

  /** `limit` surfaces at most (at least 1), each made by `make` on first need. */
  constructor(
    private readonly make: () => S,
    private readonly limit: number,
  ) {
    if (!Number.isInteger(limit) || limit < 1) {
      throw new TypeError(`limit must be a positive integer, got ${String(limit)}`)
    }
  }

  /** Surfaces made so far. */
  get size(): number {
    return this.slots.length
  }

  /**
   * The surface to draw frame `frame` on, once `finished` frames have come out of the encoder (frame f
   * counts as done when finished > f). A wrong guess, or the limit reached with none done (the surface
   * of the oldest frame is then taken), only costs the platform's copy: the output stays exact.
   */
  take(frame: number, finished: number): S {
    let oldest: Slot<S> | undefined
    for (const slot of this.slots) {
      if (slot.frame < finished) return this.claim(slot, frame)
      if (!oldest || slot.frame < oldest.frame) oldest = slot
    }
    if (!oldest || this.slots.length < this.limit) {
      const slot = { surface: this.make(), frame }
      this.slots.push(slot)
      return slot.surface
    }
    return this.claim(oldest, frame)
  }

  /** Hands every surface made so far to `release` and forgets them. */
  drop(release: (surface: S) => void): void {
    for (const slot of this.slots.splice(0)) release(slot.surface)
  }

  private claim(slot: Slot<S>, frame: number): S {
    slot.frame = frame
    return slot.surface
  }
}
