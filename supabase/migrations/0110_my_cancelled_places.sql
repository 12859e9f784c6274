-- Cancelling frees every place, so My matches can no longer find a cancelled match through the
-- player's live place. The places kept at the cancellation (the calendar feed's record) say who
-- held one, with the role of that place.
create or replace function public.list_my_cancelled_places()
returns table (match_id uuid, role text)
language sql
stable
security definer
set search_path = ''
as $$
  select c.match_id,
         coalesce((select p.role from public.match_participants p
                   where p.match_id = c.match_id and p.user_id = c.user_id
                   order by p.removed_at desc nulls first
                   limit 1), 'player')
  from private.calendar_cancelled_places c
  join public.matches m on m.id = c.match_id
  where c.user_id = auth.uid() and m.status = 'cancelled'
$$;
revoke execute on function public.list_my_cancelled_places() from public, anon;
grant execute on function public.list_my_cancelled_places() to authenticated, service_role;
