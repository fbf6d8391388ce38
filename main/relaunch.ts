// The relaunch step after an update: a small detached process that waits until the old shell and
// its backend have ended, then starts the newly installed version with the same arguments and
// environment, and ends. Its plan comes as one JSON argument (see `RelaunchPlan`).
import { spawn } from 'node:child_process';
import { openSync, writeFileSync } from 'node:fs';

export interface RelaunchPlan {
  /** Processes that must have ended first (the old shell, its backend). */
  waitFor: number[];
  /** The new version's shell entry. */
  entry: string;
  args: string[];
  cwd: string;
  /** Where the new shell's output goes. */
  logFile: string;
  /** Rewritten with the new shell's process id, for a launcher that waits for the program to end. */
  pidFile: string;
}

const waitLimitMs = 60000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export async function relaunch(plan: RelaunchPlan): Promise<number | undefined> {
  const end = Date.now() + waitLimitMs;
  while (plan.waitFor.some(alive) && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  const out = openSync(plan.logFile, 'a');
  const child = spawn(process.execPath, [plan.entry, ...plan.args], { cwd: plan.cwd, detached: true, stdio: ['ignore', out, out] });
  child.unref();
  if (child.pid !== undefined) writeFileSync(plan.pidFile, `${child.pid}\n`);
  return child.pid;
}

const planArg = process.argv[2];
if (planArg && process.argv[1]?.endsWith('relaunch.js')) {
  relaunch(JSON.parse(planArg) as RelaunchPlan).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('relaunch failed:', error);
      process.exit(1);
    },
  );
}
