export { GifWriter } from './GifWriter'
