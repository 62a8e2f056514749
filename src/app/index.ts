export { App, LoadingScreen } from './App'
