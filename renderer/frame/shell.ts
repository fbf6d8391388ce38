// The bridge objects that the shell puts on every page before its scripts. A page may run without
// them (a plain browser, or a failed bridge), so every use goes through these accessors.
import type { NubiroApi, ShellHost } from '../../contracts/bridge';

export function shellApi(): NubiroApi | undefined {
  return typeof window === 'undefined' ? undefined : (window.api as NubiroApi | undefined);
}

export function shellHost(): ShellHost | undefined {
  return typeof window === 'undefined' ? undefined : (window.shellHost as ShellHost | undefined);
}
