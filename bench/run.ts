// Runs every benchmark under bench/ (files named *.bench.ts), one after the other, each in its own
// process so one cannot warm or burden the next. Each prints its figures as ratios to a baseline
// measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only === undefined || name.includes(only))
  .sort();
let failed = false;
for (const file of files) {
  console.log(`# ${file}`);
  // Options after the name go to the benchmark (`npm run bench -- questions --answers`).
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--import', join(dir, 'assets.mjs'), '--expose-gc', join(dir, file), ...process.argv.slice(3)], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
