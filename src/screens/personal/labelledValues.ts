import type { Services } from '@/services';
import type { LabelledValue } from '@/services/schemas';

export { LABELLED_MAX } from '@/services/schemas';

/** One labelled value of a server record: its key, label and shown text. */
export type LabelledEntry = { name: string; title: string; value: string };

/**
 * The entries as shown: a text as it is, a number written out, none as an empty line; null when a
 * value under `textKeys` is a number, where only a text belongs: the reply does not read.
 */
export function labelledEntries(values: readonly LabelledValue[], textKeys: ReadonlySet<string> = new Set()): LabelledEntry[] | null {
  const entries: LabelledEntry[] = [];
  for (const { name, title, value } of values) {
    if (typeof value === 'number' && textKeys.has(name)) return null;
    entries.push({ name, title, value: value === null ? '' : String(value) });
  }
  return entries;
}

/**
 * Reads a labelled record from the server: its entries, or null when there is no token, the call
 * failed or the reply is not such a record.
 */
export async function loadLabelledEntries(
  services: Pick<Services, 'api' | 'token'>,
  endpoint: 'requisites' | 'carGet',
  textKeys?: ReadonlySet<string>,
): Promise<LabelledEntry[] | null> {
  const token = await services.token.getToken();
  if (!token) return null;
  const result = await services.api.call(endpoint);
  return result.kind === 'ok' ? labelledEntries(result.value.payload, textKeys) : null;
}

export { loadFailureTexts } from '@/ui/LoadNotice';
