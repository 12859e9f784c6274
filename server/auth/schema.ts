// The sign-in service's own state. It lives in _platform, out of reach of every API role; secrets
// (codes, link tokens, refresh tokens, PKCE codes) are kept only as SHA-256 hashes.
export const AUTH_SCHEMA = `
create table if not exists _platform.auth_otps (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  email text not null,
  code_hash text not null,
  link_hash text not null unique,
  code_challenge text,
  code_challenge_method text,
  redirect_to text not null,
  attempts integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  consumed_at timestamptz
);
create index if not exists auth_otps_email on _platform.auth_otps (email, created_at);
create index if not exists auth_otps_user on _platform.auth_otps (user_id);

create table if not exists _platform.auth_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  amr_method text not null,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists auth_sessions_user on _platform.auth_sessions (user_id);

create table if not exists _platform.auth_refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references _platform.auth_sessions (id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
create index if not exists auth_refresh_tokens_session on _platform.auth_refresh_tokens (session_id);

create table if not exists _platform.auth_codes (
  code_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null,
  amr_method text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index if not exists auth_codes_user on _platform.auth_codes (user_id);
`;
