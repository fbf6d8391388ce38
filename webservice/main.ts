// Entry of the web-service stand-in: `node dist/webservice/main.js [--port <n>] [--data <dir>] [--share-only]`.
// Listens on the host and port of NUBIRO_WEB_URL unless --port says otherwise.
import { readConfig } from './config';
import { createWebService } from './server';

async function main(): Promise<void> {
  const config = readConfig(process.argv.slice(2));
  const service = createWebService({ dataDir: config.dataDir, baseUrl: config.baseUrl, shareOnly: config.shareOnly });
  const url = await service.listen(config.host, config.port);
  console.log(`${config.shareOnly ? 'share server' : 'web service'} listening at ${url} (data in ${config.dataDir})`);

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('web service: close failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(`web service: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
