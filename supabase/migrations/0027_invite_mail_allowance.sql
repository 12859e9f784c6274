-- Invitation mails carry text their sender typed: each account may have only so many sent a day,
-- counted here by the invitation mailer (the service role) before it sends one.
create table private.invite_mails (
  id bigint generated always as identity primary key,
  sender_id uuid not null references public.users (id) on delete cascade,
  sent_at timestamptz not null default now()
);
create index invite_mails_by_sender on private.invite_mails (sender_id, sent_at);
alter table private.invite_mails enable row level security;
revoke all on private.invite_mails from public, anon, authenticated;

-- True, and counted, when the sender may have one more invitation mailed today.
create or replace function public.claim_invite_mail(p_sender_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('invite-mails:' || p_sender_id::text));
  if (select count(*) from private.invite_mails
      where sender_id = p_sender_id and sent_at > pg_catalog.now() - interval '1 day')
     >= private.setting_int('varnelo.invite_mails_per_day', 20) then
    return false;
  end if;
  insert into private.invite_mails (sender_id) values (p_sender_id);
  return true;
end
$$;
revoke all on function public.claim_invite_mail(uuid) from public, anon, authenticated;
grant execute on function public.claim_invite_mail(uuid) to service_role;
