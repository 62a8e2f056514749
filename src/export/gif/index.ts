export { GifWriter } from './GifWriter'
export { exportGif, gifFrameDelay } from './exportGif'
export { projectFrameSource, type FrameSource } from './frameSource'
export { checkFrameRange, rangeFrameCount, type FrameRangeOptions } from './frameRange'
