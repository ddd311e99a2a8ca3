import { responseOf, type Services } from '@/services';
import type { EndpointOf } from '@/services/endpoints';
import { isRecord } from '@/services/json';

/** More labelled values than any record of the driver holds: such a reply is damaged, not data. */
export const LABELLED_MAX = 100;

/** One labelled value of a server record: its key, label and shown text. */
export type LabelledEntry = { name: string; title: string; value: string };

/**
 * A value as shown: a text as it is, a number written out, none as an empty line. Anything else
 * (a flag, a record, a number where only a text belongs) is undefined: the reply does not read.
 */
function shownText(value: unknown, isTextOnly: boolean): string | undefined {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (!isTextOnly && typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The entries of a `{key: {displayName, value}}` record in the record's own order, or null when
 * the payload is not such a record or one of its labelled values has the wrong type: a label that
 * is not a text, or a value that is neither a text nor a number (only a text under `textKeys`).
 * A key whose value is not a labelled record is left out; more than `LABELLED_MAX` is no record.
 */
export function labelledEntries(response: unknown, textKeys: ReadonlySet<string> = new Set()): LabelledEntry[] | null {
  if (!isRecord(response)) return null;
  const entries: LabelledEntry[] = [];
  for (const [name, item] of Object.entries(response)) {
    if (!isRecord(item)) continue;
    if (entries.length === LABELLED_MAX) return null;
    if (typeof item.displayName !== 'string') return null;
    const value = shownText(item.value, textKeys.has(name));
    if (value === undefined) return null;
    entries.push({ name, title: item.displayName, value });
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
  textKeys?: ReadonlySet<string>,
): Promise<LabelledEntry[] | null> {
  const token = await services.token.getToken();
  if (!token) return null;
  const result = await services.api.call(endpoint);
  return result.kind === 'ok' ? labelledEntries(responseOf(result.value), textKeys) : null;
}

export { loadFailureTexts } from '@/ui/LoadNotice';
