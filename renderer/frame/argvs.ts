import { portArgPrefix } from '../../contracts/bridge';
import { shellApi } from './shell';

export interface AppArgvs {
  /** The backend's TCP port, as the text after "--nb-port=". */
  port: string;
}

/** Reads the backend's port from the page process's arguments; "" when the argument is missing. */
export function parseAppArgvs(argvs: readonly string[] = shellApi()?.argvs ?? []): AppArgvs {
  const arg = argvs.find((a) => a.startsWith(portArgPrefix));
  return { port: arg ? arg.slice(portArgPrefix.length) : '' };
}
