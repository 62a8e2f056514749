import { useEffect, useRef } from 'react'
import {
  onLaunch,
  putBackLaunches,
  takeLaunches,
  takeSharedFiles,
  type Launch,
  type LaunchAction,
} from '../shell'

export interface LaunchHandlers {
  /** Files opened with the app: the library's own import. */
  importFiles(files: File[]): Promise<void>
  /** Files shared into the app. */
  shared(files: File[]): void
  /** A shortcut of the app's icon. */
  action(action: LaunchAction): void
  /** A share that brought nothing readable. */
  shareFailed(outcome: string): void
}

/** Hands the launches waiting and arriving to the library, one import at a time, in order. */
export function useLaunches(handlers: LaunchHandlers): void {
  const latest = useRef(handlers)
  useEffect(() => {
    latest.current = handlers
  })
  useEffect(() => {
    let running = false
    let stopped = false
    const queue: Launch[] = []
    const next = async () => {
      if (running) return
      running = true
      try {
        for (let launch = queue.shift(); launch && !stopped; launch = queue.shift()) {
          const h = latest.current
          if (launch.action) h.action(launch.action)
          if (launch.files.length > 0) await h.importFiles(launch.files)
          if (launch.share) {
            const files = await takeSharedFiles().catch(() => [])
            if (files.length > 0) h.shared(files)
            else h.shareFailed(launch.share)
          }
        }
      } finally {
        running = false
      }
    }
    const take = () => {
      queue.push(...takeLaunches())
      void next()
    }
    take()
    const stop = onLaunch(take)
    return () => {
      stopped = true
      stop()
      // Launches not handled yet wait for the library's next showing.
      putBackLaunches(queue.splice(0))
    }
  }, [])
}
