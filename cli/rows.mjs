// Template data: rows of named fields from a CSV file (first line names the columns) or a JSON list.
import { readFileSync } from 'node:fs'
import { UsageError } from './args.mjs'

/** Records of a CSV text: commas, double-quoted fields with "" for a quote, CRLF or LF line ends. */
export function parseCsv(text) {
  const records = []
  let record = []
  let field = ''
  let quoted = false
  const source = text.replace(/^\uFEFF/, '')
  for (let i = 0; i < source.length; i++) {
    const c = source[i]
    if (quoted) {
      if (c === '"' && source[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') quoted = false
      else field += c
    } else if (c === '"' && field === '') quoted = true
    else if (c === ',') {
      record.push(field)
      field = ''
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && source[i + 1] === '\n') i++
      record.push(field)
      records.push(record)
      record = []
      field = ''
    } else field += c
  }
  if (quoted) throw new UsageError('the CSV data ends inside a quoted field')
  if (field !== '' || record.length > 0) {
    record.push(field)
    records.push(record)
  }
  return records.filter((r) => r.length > 1 || r[0] !== '')
}

const asText = (value) => (value === null || value === undefined ? '' : String(value))

/** The rows of a data file as records of texts; throws UsageError for a file that holds none. */
export function readRows(path) {
  let text
  try {
    text = readFileSync(path, 'utf8')
  } catch {
    throw new UsageError(`--data file cannot be read: ${path}`)
  }
  if (/\.json$/i.test(path)) {
    let data
    try {
      data = JSON.parse(text)
    } catch (error) {
      throw new UsageError(`--data ${path}: ${error.message}`)
    }
    if (!Array.isArray(data) || data.some((r) => r === null || typeof r !== 'object' || Array.isArray(r)))
      throw new UsageError(`--data ${path}: must be a list of objects`)
    if (data.length === 0) throw new UsageError(`--data ${path}: holds no rows`)
    return data.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, asText(v)])))
  }
  const [header, ...records] = parseCsv(text)
  if (!header || records.length === 0) throw new UsageError(`--data ${path}: holds no rows`)
  return records.map((r, i) => {
    if (r.length !== header.length)
      throw new UsageError(`--data ${path}: row ${i + 1} has ${r.length} fields, the header ${header.length}`)
    return Object.fromEntries(header.map((name, j) => [name.trim(), r[j]]))
  })
}

/** The output path of a row: `{field}` replaced by the row's value, made safe as a file name. */
export function rowPath(template, fields, row) {
  return template.replace(/\{([^{}]*)\}/g, (_, name) => {
    const field = name.trim()
    if (!Object.hasOwn(fields, field)) throw new UsageError(`row ${row}: no field "${field}"`)
    return fields[field].replace(/[/\\:*?"<>|\0]/g, '_')
  })
}
