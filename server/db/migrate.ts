// Applies the platform bootstrap, then each new migration file in order, recording it.
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from './index.ts';

const bootstrapFile = path.join(import.meta.dirname, 'bootstrap.sql');

export interface MigrationFile {
  version: string;
  name: string;
  file: string;
}

/**
 * A missing directory counts as no migrations. The sort compares text, not numbers, so versions
 * need equal width: '10_b.sql' would come before '9_a.sql'.
 */
function listMigrations(dir: string): MigrationFile[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort()
    .map((f) => {
      // Only the first underscore separates: '0001_add_users.sql' gives version '0001' and name
      // 'add_users'.
      const [version, ...rest] = f.replace(/\.sql$/, '').split('_');
      return { version, name: rest.join('_'), file: path.join(dir, f) };
    });
}

export interface MigrateResult {
  /** No migration had been recorded before this run. */
  fresh: boolean;
  applied: string[];
}

/** Bootstraps, then applies the new migrations; extraSql is the platform's own schema (sign-in state). */
export async function migrate(
  db: Database,
  migrationsDir: string,
  extraSql: string[] = [],
): Promise<MigrateResult> {
  // Runs on each call, before the recorded versions are read, so its statements must bear
  // repeating.
  await db.exec(fs.readFileSync(bootstrapFile, 'utf8'));
  for (const sql of extraSql) await db.exec(sql);
  const done = new Set(
    (
      await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((r) => r.version),
  );
  const applied: string[] = [];
  for (const m of listMigrations(migrationsDir)) {
    // Matched by version alone; editing or renaming a file already recorded does not run it again.
    if (done.has(m.version)) continue;
    const sql = fs.readFileSync(m.file, 'utf8');
    try {
      // The file's SQL and its record share one transaction, so a failure keeps neither.
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
          m.version,
          m.name,
        ]);
      });
    } catch (e) {
      // Ends the run; files applied earlier stay recorded, and the next run resumes here.
      throw new Error(`migration ${path.basename(m.file)} failed: ${(e as Error).message}`);
    }
    applied.push(m.version);
  }
  return { fresh: done.size === 0, applied };
}
