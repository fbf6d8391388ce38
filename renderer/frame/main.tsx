// Start-up of every page that shows the application: port, backend address, push link, then the root.
import { createRoot } from 'react-dom/client';
import { backendHost } from './api/client';
import { App } from './App';
import { parseAppArgvs } from './argvs';
import { createSocketIO } from './push';
import { startPageQueryClient } from './queryClient';
import { preloadScreensOf } from './routes';

const { port } = parseAppArgvs();
if (!port) console.error('no --nb-port= argument: the backend cannot be reached');
backendHost();
const { firstReads } = startPageQueryClient(location.hash);
const firstScreens = preloadScreensOf(location.hash);
createSocketIO(port);

// The first drawing waits briefly for the code of the screens it shows, which the page fetched with
// its entry, and for their first reads: drawn before them, the page would draw its frame twice.
const root = document.getElementById('root');
const drawn = () => root && createRoot(root).render(<App />);
void Promise.race([Promise.all([firstScreens, firstReads]), new Promise((resolve) => setTimeout(resolve, 300))]).then(drawn, drawn);
