// User metadata goes into a jsonb column and into every access token of the account.
import { type Failure, failure } from './respond.ts';

const METADATA_MAX_BYTES = 8 * 1024;

// jsonb refuses \u0000 and unpaired surrogates, which JSON.stringify writes as escapes; an even run
// of backslashes before one is the text of a backslash, not an escape.
const UNSTORABLE = /(?:^|[^\\])(?:\\\\)*\\u(?:0000|d[89a-f][0-9a-f]{2})/i;

/** JSON text of metadata the database can store and tokens can carry, or why it is refused. */
export function metadataJson(data: Record<string, unknown>): string | Failure {
  let text: string;
  try {
    text = JSON.stringify(data);
  } catch {
    return failure(400, 'validation_failed', 'User metadata is not valid JSON');
  }
  if (Buffer.byteLength(text) > METADATA_MAX_BYTES)
    return failure(400, 'validation_failed', 'User metadata is too large: at most 8 KiB of JSON');
  if (UNSTORABLE.test(text))
    return failure(
      400,
      'validation_failed',
      'User metadata must not contain NUL characters or lone surrogates',
    );
  return text;
}
