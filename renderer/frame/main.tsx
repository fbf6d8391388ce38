// Start-up of every page that shows the application: port, backend address, push link, then the root.
import { createRoot } from 'react-dom/client';
import { backendHost } from './api/client';
import { App } from './App';
import { parseAppArgvs } from './argvs';
import { createSocketIO } from './push';

const { port } = parseAppArgvs();
if (!port) console.error('no --nb-port= argument: the backend cannot be reached');
backendHost();
createSocketIO(port);

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
