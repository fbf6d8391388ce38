import { portArgPrefix, webArgPrefix } from '../../contracts/bridge';
import { shellApi } from './shell';

export interface AppArgvs {
  /** The backend's TCP port, as the text after "--nb-port=". */
  port: string;
  /** The web service's base address the shell runs with, ending with "/"; "" when the argument is missing. */
  webUrl: string;
}

const argValue = (argvs: readonly string[], prefix: string): string =>
  argvs.find((a) => a.startsWith(prefix))?.slice(prefix.length) ?? '';

/** Reads the backend's port and the web service's address from the page process's arguments. */
export function parseAppArgvs(argvs: readonly string[] = shellApi()?.argvs ?? []): AppArgvs {
  const webUrl = argValue(argvs, webArgPrefix);
  return { port: argValue(argvs, portArgPrefix), webUrl: webUrl && !webUrl.endsWith('/') ? `${webUrl}/` : webUrl };
}
