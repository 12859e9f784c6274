// supabase/schema.sql is what a reader takes for the backend's rules: it must be what the
// migrations make, never a copy that drifted.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { currentSchema, SCHEMA_FILE } from '../../scripts/schema.ts';

// The catalogue's printed forms differ between engine versions; the file is the embedded one's.
describe.skipIf(Boolean(process.env.DATABASE_URL))('the schema file', () => {
  it('is the schema the migrations make (run `npm run schema` after adding a migration)', async () => {
    const committed = fs.existsSync(SCHEMA_FILE) ? fs.readFileSync(SCHEMA_FILE, 'utf8') : '';
    expect(committed === (await currentSchema()), 'supabase/schema.sql is stale: run `npm run schema`').toBe(
      true,
    );
  });
});
