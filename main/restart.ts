// Restarting into an installed update: the detached relaunch step is started with its plan, and
// the file it keeps the new shell's process id in is written at once, so that a launcher waiting
// for the program to end knows a relaunch is under way before this shell has gone.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ShellEnv } from './env';
import type { RelaunchPlan } from './relaunch';
import { updatesDir } from './updateInstall';

/** Holds the process id of the program started by the last relaunch (or of the step itself, until then). */
export function relaunchPidFile(home: string): string {
  return path.join(updatesDir(home), 'relaunched.pid');
}

export function restartInto(env: Pick<ShellEnv, 'home' | 'rootDir'>, tree: string, alsoWaitFor: (number | undefined)[]): void {
  const dir = updatesDir(env.home);
  mkdirSync(dir, { recursive: true });
  const plan: RelaunchPlan = {
    waitFor: [process.pid, ...alsoWaitFor.filter((pid): pid is number => pid !== undefined)],
    entry: path.join(tree, 'dist', 'main', 'index.js'),
    args: process.argv.slice(2),
    cwd: process.cwd(),
    logFile: path.join(dir, 'relaunch.log'),
    pidFile: relaunchPidFile(env.home),
  };
  const step = spawn(process.execPath, [path.join(env.rootDir, 'dist', 'main', 'relaunch.js'), JSON.stringify(plan)], { detached: true, stdio: 'ignore' });
  step.unref();
  if (step.pid !== undefined) writeFileSync(plan.pidFile, `${step.pid}\n`);
}
