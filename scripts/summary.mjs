// Sums the JSON reports of the test runners into passed/failed counts.
import { existsSync, readdirSync, readFileSync } from 'node:fs'

function countPlaywright(suites, acc) {
  for (const suite of suites ?? []) {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        const outcome = test.status // expected | unexpected | flaky | skipped
        if (outcome === 'expected' || outcome === 'flaky') acc.passed++
        else if (outcome === 'unexpected') acc.failed++
      }
    }
    countPlaywright(suite.suites, acc)
  }
}

export function summarize(dir = 'reports') {
  const acc = { passed: 0, failed: 0 }
  if (!existsSync(dir)) return acc
  for (const name of readdirSync(dir).filter((n) => /^vitest.*\.json$/.test(n))) {
    const r = JSON.parse(readFileSync(`${dir}/${name}`, 'utf8'))
    acc.passed += r.numPassedTests ?? 0
    acc.failed += (r.numFailedTests ?? 0) + filesFailedWithoutTests(r)
  }
  // Layers the test script had to stop because they never finished.
  const runner = `${dir}/runner.json`
  if (existsSync(runner)) acc.failed += JSON.parse(readFileSync(runner, 'utf8')).failed ?? 0
  const e2e = `${dir}/e2e.json`
  if (existsSync(e2e)) {
    const r = JSON.parse(readFileSync(e2e, 'utf8'))
    countPlaywright(r.suites, acc)
    // A crash before any test ran (for example the server did not start) is a failure too.
    if ((r.errors?.length ?? 0) > 0) acc.failed += r.errors.length
  }
  return acc
}

// A file that failed to load counts once; files whose tests failed are already counted per test.
function filesFailedWithoutTests(r) {
  return (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { passed, failed } = summarize(process.argv[2])
  console.log(`${passed} passed, ${failed} failed`)
  process.exit(failed > 0 || passed === 0 ? 1 : 0)
}
