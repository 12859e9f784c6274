// The signed-in account's own profile row. Reads asked while one for the same account is on its
// way share it: start-up's gate check and the first screen's home location make one request.
import { backend } from './backend.ts';

export type MyProfileRead =
  { row: Record<string, unknown> | null; error: null } | { row: null; error: { message: string } };

const pending = new Map<string, Promise<MyProfileRead>>();

export function readMyProfile(userId: string): Promise<MyProfileRead> {
  let read = pending.get(userId);
  if (!read) {
    read = Promise.resolve(backend().rpc('get_my_profile'))
      .then(
        ({ data, error }): MyProfileRead =>
          error
            ? { row: null, error }
            : {
                row: ((Array.isArray(data) ? data[0] : data) as Record<string, unknown> | undefined) ?? null,
                error: null,
              },
        (e: unknown): MyProfileRead => ({
          row: null,
          error: { message: (e as Error)?.message ?? String(e) },
        }),
      )
      .finally(() => pending.delete(userId));
    pending.set(userId, read);
  }
  return read;
}
