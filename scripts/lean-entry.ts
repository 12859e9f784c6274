// Build rules that keep code the first screen never runs out of the chunks it loads.
import fs from 'node:fs';
import type { Plugin } from 'vite';

/**
 * True when a module is only re-exports (and comments): importing it runs nothing of its own, so
 * the bundler may go straight to the modules whose bindings are used.
 */
export function isReExportOnly(source: string): boolean {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
  return code
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)
    .every((s) => /^export\s+(?:type\s+)?(?:\*(?:\s+as\s+\w+)?|\{[^}]*\})\s+from\s+(['"])[^'"]+\1$/.test(s));
}

/**
 * A feature's public entry pulls every module it re-exports into the chunk graph of whoever imports
 * it, even for one helper. Marked free of side effects, an entry made only of re-exports costs its
 * importer just the modules it uses. An entry with statements of its own (a stylesheet import,
 * a constant) keeps them.
 */
export function reExportEntries(): Plugin {
  return {
    name: 'varnelo-re-export-entries',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/][^\\/]+[\\/]index\.ts$/.test(id) || !isReExportOnly(code)) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

const SUPABASE_JS = /[\\/]@supabase[\\/]supabase-js[\\/]/;
const SIGN_IN_CLIENT = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/]GoTrueClient\.js$/;
const NOT_OFFERED = "() => { throw new Error('Passkey and wallet sign-in are not offered by this app'); }";

const STAND_INS: Record<string, { importer: RegExp; code: string }> = {
  // Storage: an inert client; `storage()` in src/core/backend.ts builds the real one on demand.
  '@supabase/storage-js': {
    importer: SUPABASE_JS,
    code: [
      'export class StorageClient {',
      '  from() {',
      "    throw new Error('Storage is loaded on demand: use storage() from src/core/backend.ts');",
      '  }',
      '}',
      'export class StorageApiError extends Error {}',
    ].join('\n'),
  },
  // Server functions: the same client, fetched on the first call. A chunk that cannot be fetched
  // is a failed request, as the real client reports one, and is tried again on the next call.
  '@supabase/functions-js': {
    importer: SUPABASE_JS,
    code: [
      'let real;',
      "const load = () => (real ??= import('@supabase/functions-js').catch((e) => { real = undefined; throw e; }));",
      'export class FunctionsClient {',
      '  constructor(url, options) { this.url = url; this.options = options; }',
      '  setAuth(token) { this.token = token; }',
      '  async invoke(name, options) {',
      '    let client;',
      '    try {',
      '      client = new (await load()).FunctionsClient(this.url, this.options);',
      '    } catch (context) {',
      "      const error = new Error('Failed to send a request to the Edge Function');",
      "      return { data: null, error: Object.assign(error, { name: 'FunctionsFetchError', context }) };",
      '    }',
      '    if (this.token !== undefined) client.setAuth(this.token);',
      '    return client.invoke(name, options);',
      '  }',
      '}',
      'export class FunctionsError extends Error {}',
      'export class FunctionsFetchError extends FunctionsError {}',
      'export class FunctionsHttpError extends FunctionsError {}',
      'export class FunctionsRelayError extends FunctionsError {}',
      'export const FunctionRegion = {};',
    ].join('\n'),
  },
  // Passkeys and wallet sign-in: the app signs in by e-mail code only. The sign-in client builds a
  // passkey API at creation; its methods and the helpers fail clearly if anything ever calls them.
  './lib/webauthn': {
    importer: SIGN_IN_CLIENT,
    code: [
      `const no = ${NOT_OFFERED};`,
      'export const createCredential = no, getCredential = no, browserSupportsWebAuthn = no;',
      'export const deserializeCredentialCreationOptions = no, deserializeCredentialRequestOptions = no;',
      'export const serializeCredentialCreationResponse = no, serializeCredentialRequestResponse = no;',
      'export const webAuthnAbortService = { createNewAbortSignal: no, cancelCeremony() {} };',
      'export class WebAuthnApi {',
      '  constructor() { this.enroll = this.challenge = this.verify = this.authenticate = this.register = no; }',
      '}',
    ].join('\n'),
  },
  // Realtime: channels that load the real client, and its socket library, on the first
  // subscription (see realtime-on-demand.js).
  '@supabase/realtime-js': {
    importer: SUPABASE_JS,
    code: fs.readFileSync(new URL('./realtime-on-demand.js', import.meta.url), 'utf8'),
  },
  './lib/web3/ethereum': {
    importer: SIGN_IN_CLIENT,
    code: `const no = ${NOT_OFFERED};\nexport const createSiweMessage = no, fromHex = no, getAddress = no, toHex = no;`,
  },
};
const PREFIX = '\0varnelo-stand-in:';

/**
 * The sign-in client's ways in that the app never offers (it signs in by e-mail code or link
 * only): password, social, single sign-on, anonymous, passkey and wallet sign-in, identities,
 * second factors, account changes and the authorisation server. One class holds them all; their
 * bodies go, each name stays and fails clearly if anything ever calls it.
 */
export const SIGN_IN_METHODS_NOT_OFFERED = new Set([
  'signUp',
  'signInWithPassword',
  'signInWithOAuth',
  'signInWithIdToken',
  'signInWithSSO',
  'signInAnonymously',
  'signInWithWeb3',
  'signInWithEthereum',
  'signInWithSolana',
  'signInWithPasskey',
  'registerPasskey',
  '_startPasskeyRegistration',
  '_verifyPasskeyRegistration',
  '_startPasskeyAuthentication',
  '_verifyPasskeyAuthentication',
  '_listPasskeys',
  '_updatePasskey',
  '_deletePasskey',
  '_handleProviderSignIn',
  '_getUrlForProvider',
  'linkIdentity',
  'linkIdentityOAuth',
  'linkIdentityIdToken',
  'unlinkIdentity',
  'getUserIdentities',
  'reauthenticate',
  '_reauthenticate',
  'resend',
  'resetPasswordForEmail',
  'updateUser',
  '_updateUser',
  'getClaims',
  'fetchJwk',
  '_enroll',
  '_challenge',
  '_verify',
  '_unenroll',
  '_listFactors',
  '_challengeAndVerify',
  '_getAuthenticatorAssuranceLevel',
  '_getAuthorizationDetails',
  '_approveAuthorization',
  '_denyAuthorization',
  '_listOAuthGrants',
  '_revokeOAuthGrant',
]);

const ADMIN_CLIENT = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/]GoTrueAdminApi\.js$/;
/**
 * The account administration client needs the service key, which a browser never holds; the
 * sign-in client builds one and calls only its sign-out, which revokes the session server-side.
 */
const ADMIN_METHODS_USED = new Set(['constructor', 'signOut']);

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const NOT_OFFERED_HELPER = '__varneloNotOffered';

/**
 * Replaces the chosen methods of the classes in `code` by stand-ins that fail by their name, with
 * an error made by one shared helper (each keeps only its name); the rest stays as it is.
 */
export function withoutMethods(code: string, ast: AstNode, drop: (name: string) => boolean): string {
  const cuts: Array<[number, number, string]> = [];
  const visit = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    const n = node as AstNode;
    const key = n.key as { type?: string; name?: string } | undefined;
    const value = n.value as (AstNode & { body?: AstNode }) | undefined;
    if (n.type === 'MethodDefinition' && key?.type === 'Identifier' && drop(key.name ?? '') && value?.body) {
      const fail = `{ throw ${NOT_OFFERED_HELPER}('${key.name}'); }`;
      // A setter keeps its parameter, which its syntax requires.
      if (n.kind === 'method') cuts.push([value.start, value.end, `() ${fail}`]);
      else cuts.push([value.body.start, value.body.end, fail]);
      return;
    }
    for (const [k, v] of Object.entries(n)) if (k !== 'start' && k !== 'end') visit(v);
  };
  visit(ast);
  if (!cuts.length) return code;
  let out = code;
  for (const [start, end, text] of cuts.sort((a, b) => b[0] - a[0]))
    out = out.slice(0, start) + text + out.slice(end);
  return `${out}\nfunction ${NOT_OFFERED_HELPER}(name) {\n  return new Error(name + ' is not offered by this app');\n}\n`;
}

/**
 * The backend client imports its storage, server-function and realtime clients up front, and its
 * sign-in client the passkey and wallet code; the first screen draws with none of them. Inside the
 * library's own code those modules resolve to the stand-ins above: storage, server functions and
 * realtime load for real on first use, passkey and wallet sign-in are not offered by the app. The error classes and region
 * list the client re-exports are stand-ins too: the app tests errors by name, never by class. The
 * sign-in client's methods for what the app does not offer lose their bodies.
 */
export function backendPartsOnDemand(): Plugin {
  return {
    name: 'varnelo-backend-parts-on-demand',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!Object.hasOwn(STAND_INS, source) || !importer || !STAND_INS[source].importer.test(importer))
        return null;
      return PREFIX + source;
    },
    load(id) {
      return id.startsWith(PREFIX) ? STAND_INS[id.slice(PREFIX.length)].code : null;
    },
    transform(code, id) {
      const drop = SIGN_IN_CLIENT.test(id)
        ? (name: string) => SIGN_IN_METHODS_NOT_OFFERED.has(name)
        : ADMIN_CLIENT.test(id)
          ? (name: string) => !ADMIN_METHODS_USED.has(name)
          : null;
      if (!drop) return null;
      return { code: withoutMethods(code, this.parse(code) as unknown as AstNode, drop), map: null };
    },
  };
}

/**
 * The router ships one build for development and production. Its components and contexts are
 * made by calls the bundler must assume have effects, and named for the React developer tools by
 * assignments, so every one of them (forms, navigation links, scroll restoration…) stays in the
 * bundle, used or not. Marking those calls pure and leaving out the names (the tools then show the
 * functions' own names) lets the unused ones go.
 */
export function routerTreeShaking(): Plugin {
  return {
    name: 'varnelo-router-tree-shaking',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]react-router[\\/]dist[\\/][^\\/]+[\\/]chunk-[^\\/]+\.mjs$/.test(id)) return null;
      return { code: markRouterPure(code), map: null };
    },
  };
}

export function markRouterPure(code: string): string {
  return (
    code
      .replace(/^(var \w+ = )(React\d*\.(?:forwardRef|createContext|memo)\()/gm, '$1/* @__PURE__ */ $2')
      .replace(/^\w+\.displayName = "[^"]*";$/gm, '')
      // A link prefetches its page only under the router of a full-stack build (its framework
      // context), which the app never renders: it routes in the browser alone.
      .replace(/\/\* @__PURE__ \*\/ React\d*\.createElement\(PrefetchPageLinks, \{ page: href \}\)/g, 'null')
  );
}
