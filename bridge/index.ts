// Runs in every page that the shell gives the bridge, before the page's own scripts.
import { installBridge } from './bridge';

installBridge(globalThis);
