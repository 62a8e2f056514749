// The installed app's shell: the caching worker, the install prompt and what the system hands over.
export { registerCachingWorker, shouldRegisterWorker, type WorkerSetting } from './serviceWorker'
export { captureInstallPrompt, useInstallPrompt } from './installPrompt'
export {
  receiveLaunches,
  takeLaunches,
  putBackLaunches,
  onLaunch,
  launchOf,
  type Launch,
  type LaunchAction,
  type LaunchParamsLike,
  type LaunchQueueLike,
} from './launches'
export { takeSharedFiles } from './sharedFiles'
export { rememberOpenProject, rememberedOpenProject } from './openProject'
