-- Change feeds watched by the app, and the picture buckets.
alter publication supabase_realtime add table
  public.matches, public.match_participants, public.match_guests, public.join_requests,
  public.match_results, public.match_messages, public.match_team_sides,
  public.user_notifications, public.team_messages;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('avatars', 'avatars', true, 5242880, array['image/jpeg','image/png','image/webp']),
  ('team-logos', 'team-logos', true, 5242880, array['image/jpeg','image/png','image/webp'])
on conflict (id) do update set public = excluded.public,
  file_size_limit = excluded.file_size_limit, allowed_mime_types = excluded.allowed_mime_types;

-- The first folder of a team logo's path names the team; anything that is not an id manages
-- nothing.
create or replace function private.can_manage_team_folder(p_folder text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case when p_folder ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
              then private.can_manage_team(p_folder::uuid) else false end
$$;

create policy "pictures are public" on storage.objects for select to anon, authenticated
  using (bucket_id in ('avatars', 'team-logos'));

create policy "avatars: own folder insert" on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "avatars: own folder update" on storage.objects for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "avatars: own folder delete" on storage.objects for delete to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);

create policy "team logos: managers insert" on storage.objects for insert to authenticated
  with check (bucket_id = 'team-logos'
              and private.can_manage_team_folder((storage.foldername(name))[1]));
create policy "team logos: managers update" on storage.objects for update to authenticated
  using (bucket_id = 'team-logos' and private.can_manage_team_folder((storage.foldername(name))[1]))
  with check (bucket_id = 'team-logos'
              and private.can_manage_team_folder((storage.foldername(name))[1]));
create policy "team logos: managers delete" on storage.objects for delete to authenticated
  using (bucket_id = 'team-logos' and private.can_manage_team_folder((storage.foldername(name))[1]));
