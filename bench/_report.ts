// The rows every benchmark reports against its target: printed as they are measured, and once
// more together at the end of `npm run bench`.
export interface Row {
  what: string;
  /** the measurement, with its unit */
  value: string;
  /** what it is set against, measured in the same run ('—' when the target is absolute) */
  baseline: string;
  ratio?: number;
  target: string;
  /** null when the row has no target of its own (shown for context) */
  met: boolean | null;
}

const rows: Row[] = [];

const verdict = (met: boolean | null) => (met === null ? '' : met ? 'met' : 'MISSED');

export function record(row: Row): void {
  rows.push(row);
  console.log(`  → ${row.what}: ${row.value}${row.baseline !== '—' ? ` vs ${row.baseline}` : ''}${row.ratio !== undefined ? ` (${row.ratio.toFixed(2)}×)` : ''}; target ${row.target}: ${verdict(row.met) || 'info'}`);
}

export function recorded(): readonly Row[] {
  return rows;
}

export function table(): string {
  const head = ['what', 'Lumareth', 'baseline', 'ratio', 'target', ''];
  const body = rows.map((r) => [r.what, r.value, r.baseline, r.ratio === undefined ? '—' : `${r.ratio.toFixed(2)}×`, r.target, verdict(r.met)]);
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...body.map(line)].join('\n');
}
