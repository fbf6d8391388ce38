// What `npm start` runs: the newest installed update whose native modules this Node can load, when
// it is newer than this tree, else this tree's own shell.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { appVersion, readShellEnv } from './env';
import { installedTree } from './updateInstall';

let entry = new URL('./index.js', import.meta.url).href;
try {
  const tree = installedTree(readShellEnv().home, appVersion(), process.versions.modules);
  if (tree) entry = pathToFileURL(path.join(tree, 'dist', 'main', 'index.js')).href;
} catch {
  // A setting the shell cannot use: its own entry says so.
}
await import(entry);
