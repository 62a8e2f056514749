// Turns decoded frames into pictures that draw at once: the colour conversion of a 1080p frame costs
// several milliseconds on a CPU canvas, so it happens here, beside the page, in a few such workers.
export interface ConvertRequest {
  id: number
  frame: VideoFrame
}

export type ConvertReply = { id: number; bitmap: ImageBitmap } | { id: number; error: string }

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ConvertRequest>) => void) | null
  postMessage(message: ConvertReply, transfer?: Transferable[]): void
}

let canvas: OffscreenCanvas | undefined

scope.onmessage = ({ data: { id, frame } }) => {
  try {
    const w = frame.displayWidth
    const h = frame.displayHeight
    if (!canvas || canvas.width !== w || canvas.height !== h) canvas = new OffscreenCanvas(w, h)
    canvas.getContext('2d')!.drawImage(frame, 0, 0, w, h)
    const bitmap = canvas.transferToImageBitmap()
    scope.postMessage({ id, bitmap }, [bitmap])
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  } finally {
    frame.close()
  }
}
