import { createFetchHttp } from './httpCore';
import type { Http } from './types';

// React Native's FormData takes a file as {uri, name, type} and streams it from the disk.
export const http: Http = createFetchHttp(async (form, name, file) => {
  form.append(name, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
});
