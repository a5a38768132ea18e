import { NO_CONNECTION, NOT_AUTHORIZED } from './collection_draft';

/** The message for a write request's reply other than "successful"; `prefix` goes before a refusal text. */
export function refusalOf(reply: string | null, prefix = ''): string {
  if (reply === null) return NO_CONNECTION;
  if (reply === 'notauthorized') return NOT_AUTHORIZED;
  return prefix + reply;
}
