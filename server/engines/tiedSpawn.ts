import { spawn, type SpawnOptions } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const setpriv = '/usr/bin/setpriv';

/** The program's path when it can be run, found as the shell would find it; null when it is not there. */
function runnable(command: string): string | null {
  const candidates = command.includes('/') ? [command] : (process.env.PATH ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, command));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

let canTie: boolean | null = null;

/**
 * Starts a helper program (an engine, a converter) that dies with the server, even one killed with
 * SIGKILL, which runs no handler: on Linux the child asks the kernel for a signal of its own when its
 * parent goes (`setpriv --pdeathsig`). A program that is not installed is started as it is, so the
 * caller still sees ENOENT; where setpriv is missing the child is started plainly.
 */
export const spawnTied = ((command: string, args: readonly string[], options: SpawnOptions) => {
  canTie ??= process.platform === 'linux' && runnable(setpriv) !== null;
  const program = canTie ? runnable(command) : null;
  if (program === null) return spawn(command, args, options);
  return spawn(setpriv, ['--pdeathsig', 'KILL', '--', program, ...args], options);
}) as typeof spawn;
