-- A team's members are read by its members, and each account reads its own memberships. The
-- screens that show teams to outsiders (discoverable teams, the Mercato's free agents) go through
-- their procedures, which give a count or a player's own teams, never the member list.
drop policy team_members_read on public.team_members;
create policy team_members_read on public.team_members for select to authenticated
  using (user_id = (select auth.uid()) or private.is_team_member(team_id));

-- Avatar folders are named by account ids: listing the bucket gave every account's id. Pictures
-- are still served to anyone through their public address, which reads no policy; the select
-- policy only decides what a caller may list or overwrite, so an account keeps its own folder.
-- Team logos stay listable: their folders are team ids, which every account reads anyway.
drop policy "pictures are public" on storage.objects;
create policy "pictures: own avatars and team logos" on storage.objects for select
  to anon, authenticated
  using (
    bucket_id = 'team-logos'
    or (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text)
  );
