import type { AuthImages } from './types';

// Android: the image view sends the headers with its own request and caches the picture itself.

export const authImages: AuthImages = {
  async source(uri, headers) {
    return { uri, headers };
  },
  release() {},
  // The image view's own cache is the platform's; the app keeps no copies of its own here.
  async forgetKept() {},
};
