// The editor benchmarks' shared parts: timing, medians and the table with its linearity check.

/** Microseconds from a monotonic clock. */
export const now = (): number => Number(process.hrtime.bigint()) / 1000;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One operation measured at several form sizes; `notes` are printed beside the figures. */
export type Row = { name: string; sizes: number[]; micros: number[]; notes?: string[] };

/**
 * The table: each figure with the ratio to the previous size, next to the ratio of the sizes.
 * An operation grows at most linearly when its time ratio stays at or below the size ratio; the
 * margin of 2 absorbs caches (a bigger form no longer fits where a small one did), and figures
 * below 20 µs are left out of the check, the clock and the collector being all they show.
 */
export function report(title: string, rows: Row[]): string {
  const lines: string[] = ['', `${title} (medians)`, ''];
  let allLinear = true;
  for (const row of rows) {
    const cells = row.sizes.map((size, i) => {
      const figure = `${size} fields: ${row.micros[i].toFixed(1)} µs${row.notes?.[i] ? ` (${row.notes[i]})` : ''}`;
      if (i === 0) return figure;
      const timeRatio = row.micros[i] / row.micros[i - 1];
      const sizeRatio = size / row.sizes[i - 1];
      const linear = timeRatio <= sizeRatio * 2 || row.micros[i] < 20;
      if (!linear) allLinear = false;
      return `${figure}, ×${timeRatio.toFixed(2)} for ×${sizeRatio} fields${linear ? '' : ' (MORE THAN LINEAR)'}`;
    });
    lines.push(`${row.name.padEnd(38)} ${cells.join(' | ')}`);
  }
  lines.push('', allLinear ? 'every operation grows at most linearly' : 'SOME OPERATION GROWS FASTER THAN LINEARLY', '');
  return lines.join('\n');
}
