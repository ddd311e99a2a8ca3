import { mapAddressUrl as geoAddress } from '@/platform/maps.native';
// The browser module, named with its extension: Jest would resolve the ".native" twin.
import { mapAddressUrl as webMapAddress } from '@/platform/maps.ts';

import { DocumentPointsMainModel, dropPoints, mapQuery } from './DocumentPointsMain.model';

/**
 * By default the phone's address builder is used and opening succeeds; a test replaces either one
 * to try the browser or a failure.
 */
function makeModel(mapAddressUrl = geoAddress, openUrl: (url: string) => Promise<void> = async () => undefined) {
  const opened: string[] = [];
  const browsed: string[] = [];
  const model = new DocumentPointsMainModel({
    linking: {
      openUrl: async (url) => {
        // Recorded before the injected opener runs, so an attempt that is then rejected still
        // counts.
        opened.push(url);
        await openUrl(url);
      },
    },
    mapAddressUrl,
    docsSiteUrl: 'https://docs.example.org/',
    navigation: { navigate: (_route, params) => browsed.push(params.url) },
  });
  return { model, opened, browsed };
}

describe('the drop points', () => {
  it('are the four boxes in their order, with two stations for the first and the third', () => {
    expect(dropPoints.map((p) => p.label)).toEqual(['Ящик «СВАО»', 'Ящик «ЮВАО»', 'Ящик «СЗАО»', 'Ящик «ЮЗАО»']);
    // The separator includes its spaces, so "м. ВДНХ / м. Алексеевская" gives 2 and a single
    // station gives 1.
    expect(dropPoints.map((p) => p.district.split(' / ').length)).toEqual([2, 1, 2, 1]);
    for (const p of dropPoints) {
      expect(p.address.startsWith('г. Москва, ')).toBe(true);
      expect(p.district.split(' / ').every((s) => s.startsWith('м. '))).toBe(true);
    }
  });

  it('the first card hands the map app its coordinates with the label in parentheses', async () => {
    const { model, opened } = makeModel();
    await model.openPoint(dropPoints[0]);
    expect(opened).toHaveLength(1);
    expect(opened[0].startsWith('geo:0,0?q=')).toBe(true);
    // Decoded before comparing, so the test fixes the query's content and not which characters are
    // escaped.
    expect(decodeURIComponent(opened[0].slice('geo:0,0?q='.length))).toBe('55.826934,37.637596(Ящик «СВАО»)');
  });

  it('in a browser opens a map site with the query encoded', async () => {
    const { model, opened } = makeModel(webMapAddress);
    await model.openPoint(dropPoints[2]);
    const url = new URL(opened[0]);
    expect(url.protocol).toBe('https:');
    expect(url.searchParams.get('query')).toBe(mapQuery(dropPoints[2]));
    expect(mapQuery(dropPoints[2])).toBe('55.795402,37.494417(Ящик «СЗАО»)');
  });

  it('a phone without a map app leaves the screen as it is', async () => {
    const { model, opened } = makeModel(geoAddress, () => Promise.reject(new Error('no activity')));
    // The rejection must end inside the model, since the screen does not wait for the promise; the
    // count below shows that opening was tried.
    await expect(model.openPoint(dropPoints[1])).resolves.toBeUndefined();
    expect(opened).toHaveLength(1);
  });

  it('the instruction opens in the in-app browser on the documents site', () => {
    const { model, browsed } = makeModel();
    model.openInstruction();
    // The site address given to the model ends in "/" and the path begins with one; exactly one
    // may remain between them.
    expect(browsed).toEqual(['https://docs.example.org/instruktsya/']);
  });
});
