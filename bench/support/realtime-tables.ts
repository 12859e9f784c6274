// The realtime benchmark's tables, one per way a read policy can tell callers apart.
// - bench_items: every signed-in caller reads every row, through a policy that reads the caller;
// - bench_open: the same without reading the caller;
// - bench_notes: only the owner's rows, as the notifications do;
// - bench_games: as matches, public rows for everyone, team rows through a helper that reads the
//   caller (the rows written are public);
// - bench_roster: as the roster tables, rows of a public game for everyone through a helper that
//   does not read the caller, else through one that does.
export type BenchTable = 'bench_items' | 'bench_open' | 'bench_notes' | 'bench_games' | 'bench_roster';

export const BENCH_TABLES_SQL = `
  create table public.bench_items (
    id bigint generated always as identity primary key,
    match_id int not null,
    owner_id uuid not null,
    body text
  );
  alter table public.bench_items enable row level security;
  create policy bench_signed_in on public.bench_items for select to authenticated
    using (auth.uid() is not null and match_id > 0);
  alter publication supabase_realtime add table public.bench_items;
  create table public.bench_open (like public.bench_items including all);
  alter table public.bench_open enable row level security;
  create policy bench_open_read on public.bench_open for select to authenticated using (match_id > 0);
  alter publication supabase_realtime add table public.bench_open;
  create table public.bench_notes (
    id bigint generated always as identity primary key,
    user_id uuid not null,
    body text
  );
  alter table public.bench_notes enable row level security;
  create policy bench_own on public.bench_notes for select to authenticated
    using (user_id = (select auth.uid()));
  alter publication supabase_realtime add table public.bench_notes;
  create table public.bench_games (like public.bench_items including all);
  alter table public.bench_games add column team_only boolean not null default false;
  create function public.bench_is_me(who uuid) returns boolean
    language sql stable security definer set search_path = '' as $$ select who = auth.uid() $$;
  alter table public.bench_games enable row level security;
  create policy bench_games_read on public.bench_games for select to authenticated
    using ((not team_only) or public.bench_is_me(owner_id));
  alter publication supabase_realtime add table public.bench_games;
  insert into public.bench_games (match_id, owner_id) values (1, gen_random_uuid()), (2, gen_random_uuid());
  create function public.bench_can_read(m int) returns boolean
    language sql stable security definer set search_path = '' as $$
      select exists (select 1 from public.bench_games g
                      where g.match_id = m and (not g.team_only or g.owner_id = auth.uid()))
    $$;
  create function public.bench_public_game(m int) returns boolean
    language sql stable security definer set search_path = '' as $$
      select exists (select 1 from public.bench_games g where g.match_id = m and not g.team_only)
    $$;
  create table public.bench_roster (like public.bench_items including all);
  alter table public.bench_roster enable row level security;
  create policy bench_roster_read on public.bench_roster for select to authenticated
    using (public.bench_public_game(match_id) or public.bench_can_read(match_id));
  alter publication supabase_realtime add table public.bench_roster;
`;
