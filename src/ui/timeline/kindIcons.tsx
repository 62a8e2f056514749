import {
  CircleHelp,
  Crosshair,
  Film,
  Folder,
  Image,
  Music,
  PaintBucket,
  PenTool,
  SlidersHorizontal,
  Square,
  Type,
  type LucideIcon,
} from 'lucide-react'
import type { LayerKind } from '../../model'

const kindIcons: Readonly<Record<LayerKind, LucideIcon>> = {
  text: Type,
  shape: Square,
  image: Image,
  video: Film,
  audio: Music,
  group: Folder,
  drawing: PenTool,
  adjustment: SlidersHorizontal,
  solid: PaintBucket,
  null: Crosshair,
  unknown: CircleHelp,
}

/** The icon of a layer kind; a kind this build does not know shows the `unknown` icon. */
export function KindIcon({ kind }: { kind: string }) {
  const Icon = Object.hasOwn(kindIcons, kind) ? kindIcons[kind as LayerKind] : kindIcons.unknown
  return <Icon size={14} className="vt-tl-kind" aria-hidden="true" data-kind={kind} />
}
