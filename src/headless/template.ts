// Templates: a data row's fields put into a project's text, `{{field}}` by `{{field}}`.
import type { Layer, Project } from '../model'

export type TemplateRow = Readonly<Record<string, string>>

const FIELD = /\{\{\s*([^{}]*?)\s*\}\}/g

/** A template that asks for a field its row does not have. */
export class MissingFieldError extends Error {
  constructor(
    readonly row: number,
    readonly field: string,
  ) {
    super(`row ${row}: no field "${field}"`)
  }
}

/** The text with every `{{field}}` replaced by the row's value; `row` numbers the row in messages. */
export function fillFields(text: string, fields: TemplateRow, row: number): string {
  return text.replace(FIELD, (_, field: string) => {
    if (!Object.hasOwn(fields, field)) throw new MissingFieldError(row, field)
    return fields[field]
  })
}

function fillLayers(layers: readonly Layer[], fields: TemplateRow, row: number): Layer[] {
  return layers.map((layer) => {
    let next = layer
    if (layer.text)
      next = { ...next, text: { ...layer.text, content: fillFields(layer.text.content, fields, row) } }
    if (layer.children) next = { ...next, children: fillLayers(layer.children, fields, row) }
    return next
  })
}

/** The project with the row's fields in its text layers; throws MissingFieldError naming row and field. */
export function fillTemplate(project: Project, fields: TemplateRow, row: number): Project {
  return { ...project, layers: fillLayers(project.layers ?? [], fields, row) }
}
