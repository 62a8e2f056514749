export { GifWriter } from './GifWriter'
export { exportGif } from './exportGif'
export { projectFrameSource, type FrameSource } from './frameSource'
export { checkFrameRange, frameCount, type FrameRangeOptions } from './frameRange'
