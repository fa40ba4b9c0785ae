/** Median of the durations in milliseconds of `runs` calls of `fn` (after `warmup` unmeasured calls). */
export function medianMs(fn: (i: number) => void, runs: number, warmup = Math.min(5, runs)): number {
  for (let i = 0; i < warmup; i += 1) fn(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export function ratioLine(name: string, value: number, baseline: number, target?: number): string {
  const ratio = value / baseline;
  const goal = target === undefined ? '' : `target < ${(target * 100).toFixed(0)} %`;
  const verdict = target === undefined ? '' : ratio < target ? ` (${goal}: met)` : ` (${goal}: MISSED)`;
  return `${name}: ${(ratio * 100).toFixed(2)} % of baseline (${value.toFixed(3)} ms vs ${baseline.toFixed(3)} ms)${verdict}`;
}

/** Makes V8 lay a text built by concatenation out flat, as writing it anywhere would. */
export function flatten(text: string): number {
  return text.charCodeAt(text.length >> 1) + Number(text.endsWith('}'));
}
