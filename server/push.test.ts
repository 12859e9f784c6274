/*
 * Checks where loadVapidKeys takes its pair from: the settings, or a file it writes once into the
 * data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config.ts';
import { loadVapidKeys } from './push.ts';

const settings = (env: Record<string, string> = {}) => readConfig(env).push;

describe('push key pair', () => {
  it('is generated once into the data folder, readable by its owner only, and kept across starts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-vapid-'));
    const first = loadVapidKeys(settings(), dir);
    // An uncompressed P-256 public point has 65 bytes: one format byte and two 32-byte
    // coordinates.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    // The second call has to read the stored file, since generating again would give a different
    // pair.
    expect(loadVapidKeys(settings(), dir)).toEqual(first);
    // 0o077 masks the group and other bits, so a mode of 0o600 leaves 0.
    expect(fs.statSync(path.join(dir, 'vapid-keys.json')).mode & 0o077).toBe(0);
    fs.rmSync(dir, { recursive: true });
  });

  it('takes the configured pair, and refuses half of one', () => {
    const pair = { VARNELO_VAPID_PUBLIC_KEY: 'pub', VARNELO_VAPID_PRIVATE_KEY: 'priv' };
    expect(loadVapidKeys(settings(pair), 'memory')).toEqual({ publicKey: 'pub', privateKey: 'priv' });
    expect(() => loadVapidKeys(settings({ VARNELO_VAPID_PUBLIC_KEY: 'pub' }), 'memory')).toThrow(/together/);
  });
});
