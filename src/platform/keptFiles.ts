import type { KeptFiles } from './types';

// Browser: a "blob:" address lives only as long as the page, so the copy is the file itself as a
// "data:" address, which the caller keeps in its own record and which fetch reads like any other.
export const keptFiles: KeptFiles = {
  async keep(uri) {
    if (uri.startsWith('data:')) return uri;
    const response = await fetch(uri);
    const blob = await response.blob();
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Файл не прочитан')));
      reader.onerror = () => reject(new Error('Файл не прочитан'));
      reader.readAsDataURL(blob);
    });
  },
  async discard() {
    // nothing is stored apart from the caller's record
  },
};
