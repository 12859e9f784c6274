// Every client setting, read once. Build-time VITE_* values win; otherwise the platform's public
// configuration script (window.__VARNELO__) supplies the backend address and key, and the local
// stand-ins of the outside services.
interface PublicConfig {
  supabaseUrl?: string;
  supabaseAnon?: string;
  addressSearchUrl?: string;
  geoplateformeUrl?: string;
  qrImageUrl?: string;
  webPushPublicKey?: string;
}

const runtime: PublicConfig = (globalThis as { __VARNELO__?: PublicConfig }).__VARNELO__ ?? {};
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
const origin = globalThis.location?.origin ?? '';

const pick = (value: string | undefined, fallback: string) => (value?.trim() ? value.trim() : fallback);

export const config = {
  supabaseUrl: pick(env.VITE_SUPABASE_URL, runtime.supabaseUrl || origin),
  supabaseAnonKey: pick(env.VITE_SUPABASE_ANON_KEY, runtime.supabaseAnon ?? ''),
  /** The public web origin: shared links and deep links of the phone build live there. */
  publicOrigin: pick(env.VITE_PUBLIC_ORIGIN, origin),
  /** Custom URL scheme of the phone build (without "://"). */
  appScheme: pick(env.VITE_APP_SCHEME, 'varnelo'),
  contactEmail: pick(env.VITE_CONTACT_EMAIL, 'contact@varnelo.fr'),
  /** Who publishes the service, as the legal pages name it (name, legal form, address). */
  legalPublisher: pick(env.VITE_LEGAL_PUBLISHER, 'l’équipe Varnelo'),
  /** Domain of the placeholder addresses of account-addressed invitations; never mailed. */
  invitePlaceholderDomain: pick(env.VITE_INVITE_PLACEHOLDER_DOMAIN, 'users.varnelo.invalid'),
  whatsappUrl: pick(env.VITE_WHATSAPP_URL, 'https://wa.me/'),
  ignSiteUrl: pick(env.VITE_IGN_SITE_URL, 'https://www.ign.fr'),
  directionsHost: pick(env.VITE_DIRECTIONS_HOST, 'https://www.google.com'),
  addressSearchUrl: pick(
    env.VITE_ADDRESS_SEARCH_URL,
    runtime.addressSearchUrl || 'https://api-adresse.data.gouv.fr',
  ),
  geoplateformeUrl: pick(env.VITE_GEOPLATEFORME_URL, runtime.geoplateformeUrl || 'https://data.geopf.fr'),
  qrImageUrl: pick(
    env.VITE_QR_IMAGE_URL,
    runtime.qrImageUrl || 'https://api.qrserver.com/v1/create-qr-code/',
  ),
  /** Application server (VAPID) public key, 87 base64url characters; empty when push is not set up. */
  webPushPublicKey: pick(env.VITE_WEB_PUSH_PUBLIC_KEY, runtime.webPushPublicKey ?? ''),
} as const;

export type ClientConfig = typeof config;
