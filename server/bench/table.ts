// Prints a titled table of figures, the first column left-aligned, the others right-aligned.
export function printTable(title: string, head: string[], rows: (string | number)[][]): void {
  console.log(`\n${title}`);
  const all = [head, ...rows.map((r) => r.map(String))];
  const w = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  for (const [i, r] of all.entries()) {
    console.log(r.map((c, j) => (j === 0 ? c.padEnd(w[j]) : c.padStart(w[j]))).join('  '));
    if (i === 0) console.log(w.map((n) => '-'.repeat(n)).join('  '));
  }
}
