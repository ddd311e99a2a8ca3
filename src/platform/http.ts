import { createFetchHttp } from './httpCore';
import type { Http } from './types';

// Browser: a picked file is a "blob:" or "data:" address; its bytes go into the form as a Blob
// under the file's own name, with the type the caller gives (a converted picture is a JPEG
// whatever its source was).
export const http: Http = createFetchHttp(async (form, name, file) => {
  const source = await fetch(file.uri);
  const blob = await source.blob();
  const typed = !file.type || blob.type === file.type ? blob : new Blob([blob], { type: file.type });
  form.append(name, typed, file.name);
});
