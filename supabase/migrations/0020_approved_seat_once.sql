-- An approval seats the requester once. The organiser's own insert after approving stays a
-- tolerated duplicate, but a player who left since the decision cannot be put back in their name.
drop policy participants_insert_approved on public.match_participants;
create policy participants_insert_approved on public.match_participants for insert
  to authenticated
  with check (
    role in ('player', 'reservist')
    and private.is_match_host(match_id)
    and exists (
      select 1 from public.join_requests r
      where r.match_id = match_participants.match_id and r.user_id = match_participants.user_id
        and r.decision = 'approved'
        and not exists (
          select 1 from public.match_participants left_since
          where left_since.match_id = r.match_id and left_since.user_id = r.user_id
            and left_since.removed_at >= r.decided_at
        )
    )
  );
