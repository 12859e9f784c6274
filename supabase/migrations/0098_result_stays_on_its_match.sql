-- A score belongs to the match it was entered for: moving it to another of the organiser's
-- matches would credit results nobody played. The organiser's upsert still names the same match.
create or replace function private.match_results_keep_match()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') and new.match_id is distinct from old.match_id then
    raise exception 'result_match_fixed' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function private.match_results_keep_match() from public, anon, authenticated;

create trigger match_results_keep_match before update of match_id on public.match_results
  for each row execute function private.match_results_keep_match();
