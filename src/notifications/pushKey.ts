// The application server key as the push service wants it.

/** The 65 raw bytes of an uncompressed P-256 public key written in base64url, or null. */
export function decodeServerKey(text: string): Uint8Array<ArrayBuffer> | null {
  const t = text.trim();
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(t)) return null;
  const b64 = t.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  let bin: string;
  try {
    bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  } catch {
    return null;
  }
  if (bin.length !== 65 || bin.charCodeAt(0) !== 4) return null;
  const bytes = new Uint8Array(new ArrayBuffer(65));
  for (let i = 0; i < 65; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** base64url text of a key the browser hands out as bytes. */
export function encodeKey(buf: ArrayBuffer | null | undefined): string | null {
  if (!buf || buf.byteLength === 0) return null;
  let bin = '';
  for (const b of new Uint8Array(buf)) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
