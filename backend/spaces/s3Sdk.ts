// The object-store SDK, loaded on first use: most runs open no object-store space, and loading it
// at start costs the backend about 15 MB and 100 ms.
import { createRequire } from 'node:module';

type ClientModule = typeof import('@aws-sdk/client-s3');
type StorageModule = typeof import('@aws-sdk/lib-storage');

const load = createRequire(import.meta.url);
let client: ClientModule | undefined;
let storage: StorageModule | undefined;

export function s3Sdk(): ClientModule {
  client ??= load('@aws-sdk/client-s3') as ClientModule;
  return client;
}

export function s3Upload(): StorageModule['Upload'] {
  storage ??= load('@aws-sdk/lib-storage') as StorageModule;
  return storage.Upload;
}
