-- When the invitation e-mail of a team invitation went out: each invitation is mailed once, so
-- the mailer cannot be turned against an address that only the backend knows.
alter table public.team_invites add column email_sent_at timestamptz;
