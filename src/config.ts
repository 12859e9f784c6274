// Every client setting, read once. Build-time VITE_* values win; otherwise the platform's public
// configuration script (window.__VARNELO__) supplies the backend address and key.
interface PublicConfig {
  supabaseUrl?: string;
  supabaseAnon?: string;
}

const runtime: PublicConfig = (globalThis as { __VARNELO__?: PublicConfig }).__VARNELO__ ?? {};
const env = import.meta.env;

export const config = {
  supabaseUrl:
    (env.VITE_SUPABASE_URL as string | undefined) || runtime.supabaseUrl || globalThis.location?.origin || '',
  supabaseAnonKey: (env.VITE_SUPABASE_ANON_KEY as string | undefined) || runtime.supabaseAnon || '',
  publicOrigin: (env.VITE_PUBLIC_ORIGIN as string | undefined) || globalThis.location?.origin || '',
} as const;
