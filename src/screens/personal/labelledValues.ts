import { responseOf, type Services } from '@/services';
import type { EndpointOf } from '@/services/endpoints';
import { isRecord } from '@/services/json';

/** One labelled value of a server record: its key, label and shown text. */
export type LabelledEntry = { name: string; title: string; value: string };

/** A value as shown: texts as they are, numbers written out, anything else as an empty line. */
function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The entries of a `{key: {displayName, value}}` record in the record's own order, or null when
 * the payload is not such a record. A key whose value is not a labelled record is left out.
 */
export function labelledEntries(response: unknown): LabelledEntry[] | null {
  if (!isRecord(response)) return null;
  const entries: LabelledEntry[] = [];
  for (const [name, item] of Object.entries(response)) {
    if (!isRecord(item)) continue;
    entries.push({ name, title: shownText(item.displayName), value: shownText(item.value) });
  }
  return entries;
}

/**
 * Reads a labelled record from the server: its entries, or null when there is no token, the call
 * failed or the reply is not such a record.
 */
export async function loadLabelledEntries(
  services: Pick<Services, 'api' | 'token'>,
  endpoint: EndpointOf<'none'>,
): Promise<LabelledEntry[] | null> {
  const token = await services.token.getToken();
  if (!token) return null;
  const result = await services.api.call(endpoint);
  return result.kind === 'ok' ? labelledEntries(responseOf(result.value)) : null;
}

export { loadFailureTexts } from '@/ui/LoadNotice';
