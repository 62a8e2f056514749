// One project, one editing tab: the first tab to open a project holds a lock named after it for as
// long as it shows it; another tab opening it learns so and may view it or take the lock over.

/** The part of the platform's Web Locks this needs. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>
}

export type ClaimState = 'held' | 'elsewhere'

export interface ProjectClaim {
  /** Whether this tab holds the project, or another tab does. */
  state: Promise<ClaimState>
  /** Takes the project from the tab holding it, which is told through its `onLost`. */
  takeOver(): Promise<void>
  /** Lets the project go (leaving the editor). */
  release(): void
}

export const lockName = (projectId: string) => `vantrel-project:${projectId}`

const platformLocks = (): LockManagerLike | undefined =>
  (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks

/**
 * Claims the project for this tab. `onLost` runs when another tab takes it over. Where the platform
 * has no locks every tab holds its projects, and the stored revision numbers still refuse an
 * overwrite.
 */
export function claimProject(
  projectId: string,
  onLost: () => void,
  locks: LockManagerLike | undefined = platformLocks(),
): ProjectClaim {
  let release: () => void = () => undefined
  let released = false
  const held = new Promise<void>((resolve) => (release = resolve))

  const hold = (options: { ifAvailable?: boolean; steal?: boolean }) =>
    new Promise<boolean>((resolve) => {
      if (!locks) return resolve(true)
      locks
        .request(lockName(projectId), options, async (lock) => {
          if (!lock) return resolve(false)
          resolve(true)
          await held
        })
        // Rejected when another tab steals the lock.
        .catch(() => {
          if (!released) onLost()
        })
    })

  return {
    state: hold({ ifAvailable: true }).then((ok) => (ok ? 'held' : 'elsewhere')),
    takeOver: async () => {
      await hold({ steal: true })
    },
    release: () => {
      released = true
      release()
    },
  }
}
