// Journeys run against the built client: build it once when the sources are newer.
import { ensureClientBuilt } from '../../server/build.ts';
import { readConfig } from '../../server/config.ts';

export default async function setup() {
  await ensureClientBuilt(readConfig({}));
}
