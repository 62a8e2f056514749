/** Decimal units, as storage is sold: 1 500 000 000 → "1.5 GB", 2 500 000 → "3 MB", 999 → "1 KB". */
export function formatBytes(n: number): string {
  const round = (v: number, decimals: number) => {
    const f = 10 ** decimals
    return (Math.round(v * f) / f).toFixed(decimals)
  }
  if (n > 1e9) return `${round(n / 1e9, 1)} GB`
  if (n > 1e6) return `${round(n / 1e6, 0)} MB`
  return `${round(n / 1e3, 0)} KB`
}
