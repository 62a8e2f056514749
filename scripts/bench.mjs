// Runs every benchmark in bench/ (files named *.bench.ts) and prints our figure, the reference and the ratio.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const filter = process.argv[2]
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filter || f.includes(filter))
  .sort()
let status = 0
for (const file of files) {
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' })
  status |= r.status ?? 1
}
process.exit(status)
