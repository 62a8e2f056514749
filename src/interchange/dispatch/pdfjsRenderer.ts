// The PDF page renderer: pdf.js, shipped inside the app and loaded only when the first document arrives.
// Its worker is bundled as an asset and started once; evaluated code (eval, new Function) stays off.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import type { Context2D } from '../../render'
import type { PageRenderer, RenderableDocument } from './deps'

type Pdfjs = typeof import('pdfjs-dist')

let loading: Promise<{ pdfjs: Pdfjs; worker: InstanceType<Pdfjs['PDFWorker']> }> | undefined

function load() {
  if (!loading) {
    loading = import('pdfjs-dist').then((pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = workerUrl
      return { pdfjs, worker: new pdfjs.PDFWorker() }
    })
    // A failed load is retried by the next document rather than remembered for ever.
    loading.catch(() => (loading = undefined))
  }
  return loading
}

async function open(bytes: Uint8Array): Promise<RenderableDocument> {
  const { pdfjs, worker } = await load()
  const task = pdfjs.getDocument({
    data: bytes,
    worker,
    isEvalSupported: false,
    // Everything comes from the bytes given: no fetching of fonts, maps or ranges.
    useWorkerFetch: false,
    disableAutoFetch: true,
    disableStream: true,
    disableRange: true,
    enableXfa: false,
  })
  let doc
  try {
    doc = await task.promise
  } catch (error) {
    await task.destroy().catch(() => undefined)
    throw error
  }
  return {
    pageCount: doc.numPages,
    async page(n) {
      const page = await doc.getPage(n)
      return {
        size(scale) {
          const viewport = page.getViewport({ scale })
          return { width: viewport.width, height: viewport.height }
        },
        async render(context: Context2D, scale, background) {
          await page.render({
            canvasContext: context as CanvasRenderingContext2D,
            viewport: page.getViewport({ scale }),
            background,
          }).promise
          page.cleanup()
        },
      }
    },
    close: () => task.destroy(),
  }
}

export function pdfjsRenderer(): PageRenderer {
  return { open }
}
