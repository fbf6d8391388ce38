// Start-up of every page that shows the application: port, backend address, push link, then the root.
import { createRoot } from 'react-dom/client';
import { backendHost } from './api/client';
import { App } from './App';
import { parseAppArgvs } from './argvs';
import { createSocketIO } from './push';
import { hashPath, preloadFirstScreens, welcomeLocation } from './routes';

const { port } = parseAppArgvs();
if (!port) console.error('no --nb-port= argument: the backend cannot be reached');
backendHost();
createSocketIO(port);

// The bare address is the main window's first screen at once, where the index route's redirect
// would make it one drawing later.
if (hashPath(window.location.hash) === '/') window.history.replaceState(window.history.state, '', `#${welcomeLocation}`);
const location = hashPath(window.location.hash);

// The first screens' code is fetched beside the entry's; drawing once it is there saves a round of
// drawing an empty layout first. A failed load is reported by the screen's own loader later.
const root = document.getElementById('root');
const draw = () => void (root && createRoot(root).render(<App />));
preloadFirstScreens(location).then(draw, draw);
