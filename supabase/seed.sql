-- Demo data for a new local database: Bordeaux pitches, players, matches over the coming two
-- weeks, finished matches with scores, two teams. Accounts have no password: sign in with any
-- seeded address and read the code in the dev mailbox. Runs once, after the migrations.

-- Players. Addresses follow prenom.nom@demo.varnelo.fr.
with p (handle, first, last, skill, positions, age_range, gender, foot, city, lat, lng, precision, free_agent) as (
  values
  ('lucas.b',    'lucas',    'bernard',   3, '{CM,ST}',  '22-28', 'male',   'right', 'Bordeaux', 44.8378, -0.5792, 'city',    true),
  ('ines.m',     'ines',     'moreau',    4, '{WM,ST}',  '22-28', 'female', 'left',  'Bordeaux', 44.8412, -0.5701, 'precise', true),
  ('theo.gk',    'theo',     'garnier',   3, '{GK}',     '29-35', 'male',   'right', 'Mérignac', 44.8386, -0.6436, 'city',    true),
  ('sarah.d',    'sarah',    'dubois',    2, '{CB,FB}',  '16-21', 'female', 'right', 'Talence',  44.8085, -0.5880, 'city',    true),
  ('karim.b',    'karim',    'benali',    5, '{ST}',     '22-28', 'male',   'both',  'Bordeaux', 44.8530, -0.5660, 'precise', false),
  ('julie.r',    'julie',    'roux',      3, '{CM}',     '29-35', 'female', 'right', 'Pessac',   44.8067, -0.6311, 'city',    true),
  ('hugo.l',     'hugo',     'lambert',   2, '{FB,WM}',  '16-21', 'male',   'left',  'Bègles',   44.8086, -0.5478, 'city',    true),
  ('manon.f',    'manon',    'fournier',  4, '{CB}',     '22-28', 'female', 'right', 'Bordeaux', 44.8449, -0.5563, 'precise', false),
  ('yanis.c',    'yanis',    'chevalier', 3, '{ANY}',    '22-28', 'male',   'right', 'Cenon',    44.8578, -0.5318, 'city',    true),
  ('chloe.g',    'chloe',    'girard',    1, '{WM}',     '36-45', 'female', 'right', 'Bordeaux', 44.8289, -0.5805, 'city',    true),
  ('nathan.p',   'nathan',   'perrin',    4, '{CM,CB}',  '29-35', 'male',   'left',  'Le Bouscat', 44.8651, -0.5995, 'city',  true),
  ('lea.m',      'lea',      'mercier',   3, '{ST,WM}',  '22-28', 'female', 'both',  'Bordeaux', 44.8619, -0.5644, 'precise', true),
  ('adam.f',     'adam',     'fontaine',  2, '{GK,CB}',  '36-45', 'male',   'right', 'Villenave-d''Ornon', 44.7806, -0.5659, 'city', false),
  ('camille.r',  'camille',  'robin',     3, '{FB}',     '29-35', 'female', 'left',  'Mérignac', 44.8453, -0.6560, 'precise', true),
  ('mehdi.a',    'mehdi',    'amrani',    4, '{ST,CM}',  '16-21', 'male',   'right', 'Bordeaux', 44.8267, -0.5603, 'city',    true),
  ('emma.l',     'emma',     'leroy',     2, '{CM,WM}',  '22-28', 'female', 'right', 'Floirac',  44.8367, -0.5264, 'city',    false),
  ('louis.g',    'louis',    'gauthier',  5, '{CB,CM}',  '22-28', 'male',   'right', 'Bordeaux', 44.8360, -0.5870, 'precise', true),
  ('zoe.b',      'zoe',      'blanc',     3, '{GK}',     '22-28', 'female', 'right', 'Bordeaux', 44.8500, -0.5950, 'city',    true),
  ('antoine.m',  'antoine',  'muller',    3, '{WM,FB}',  '46+',   'male',   'left',  'Eysines',  44.8836, -0.6481, 'city',    false),
  ('sofia.h',    'sofia',    'haddad',    4, '{ST}',     '16-21', 'female', 'left',  'Bordeaux', 44.8230, -0.5730, 'precise', true),
  ('paul.v',     'paul',     'vincent',   1, '{ANY}',    '46+',   'male',   'right', 'Bordeaux', 44.8475, -0.5800, 'city',    true),
  ('nina.s',     'nina',     'simon',     2, '{FB}',     '29-35', 'female', 'both',  'Lormont',  44.8790, -0.5220, 'city',    true),
  ('samir.k',    'samir',    'kaci',      3, '{CM,ST}',  '29-35', 'male',   'right', 'Bordeaux', 44.8710, -0.5560, 'precise', true),
  ('clara.n',    'clara',    'noel',      3, '{CB,CM}',  '22-28', 'female', 'right', 'Talence',  44.8020, -0.5960, 'city',    false),
  ('maxime.d',   'maxime',   'david',     4, '{GK}',     '22-28', 'male',   'both',  'Bordeaux', 44.8590, -0.5720, 'city',    true),
  ('lina.t',     'lina',     'tessier',   2, '{WM}',     '16-21', 'female', 'right', 'Gradignan', 44.7725, -0.6156, 'city',   true),
  ('gabriel.j',  'gabriel',  'joly',      3, '{FB,CB}',  '36-45', 'male',   'right', 'Bordeaux', 44.8300, -0.5690, 'precise', false),
  ('alice.p',    'alice',    'picard',    5, '{CM}',     '22-28', 'female', 'left',  'Bordeaux', 44.8400, -0.5630, 'city',    true),
  ('rayan.o',    'rayan',    'ouali',     2, '{ST,WM}',  '11-14', 'male',   'right', null,       null,    null,    null,      false),
  ('elise.c',    'elise',    'colin',     3, '{ANY}',    '36-45', 'female', 'right', null,       null,    null,    null,      true)
),
accounts as (
  insert into auth.users (email, email_confirmed_at)
  select first || '.' || last || '@demo.varnelo.fr', now() from p
  returning id, email
)
insert into public.users (id, name, handle, email, skill, positions, age_range, gender, foot, city,
  location_lat, location_lng, location_precision, available_as_free_agent, created_at)
select a.id, p.handle, p.handle, a.email, p.skill, p.positions::text[], p.age_range, p.gender, p.foot,
       p.city, p.lat, p.lng, p.precision, p.free_agent, now() - (row_number() over ()) * interval '3 days'
from p join accounts a on a.email = p.first || '.' || p.last || '@demo.varnelo.fr';

-- Pitches of Bordeaux and its suburbs (positions rounded to about a hundred metres).
insert into public.venues (name, address, lat, lng, indoor, surface_type, default_cost_per_hour, created_by)
select v.name, v.address, v.lat, v.lng, v.indoor, v.surface, v.cost, u.id
from (values
  ('Stade Galin', 'Rue Galin, 33100 Bordeaux', 44.8468, -0.5523, false, 'synthetic', null::numeric, 'lucas.b'),
  ('Stade Stéhelin', 'Avenue Charles de Gaulle, 33200 Bordeaux', 44.8530, -0.6170, false, 'grass', null, 'nathan.p'),
  ('Stade Alfred-Daney', 'Rue Alfred Daney, 33300 Bordeaux', 44.8690, -0.5540, false, 'synthetic', null, 'samir.k'),
  ('Stade Trégey', 'Rue de Trégey, 33100 Bordeaux', 44.8395, -0.5495, false, 'grass', null, 'manon.f'),
  ('City stade du parc aux Angéliques', 'Quai des Queyries, 33100 Bordeaux', 44.8470, -0.5620, false, 'synthetic', null, 'ines.m'),
  ('City stade du parc Rivière', 'Rue Mandron, 33000 Bordeaux', 44.8580, -0.5800, false, 'synthetic', null, 'lea.m'),
  ('City stade du parc Bordelais', 'Rue du Bocage, 33200 Bordeaux', 44.8520, -0.6020, false, 'synthetic', null, 'zoe.b'),
  ('Foot à 5 couvert de Mérignac', 'Avenue de la Somme, 33700 Mérignac', 44.8360, -0.6560, true, 'indoor', 9, 'theo.gk'),
  ('Stade Moga', 'Avenue Alfred Daney, 33130 Bègles', 44.8010, -0.5480, false, 'grass', null, 'hugo.l'),
  ('Plage du lac de Bordeaux', 'Boulevard Jacques Chaban-Delmas, 33300 Bordeaux', 44.8870, -0.5720, false, 'sand', null, 'alice.p'),
  ('Stade Sainte-Germaine', 'Rue Jean Moulin, 33110 Le Bouscat', 44.8660, -0.6000, false, 'synthetic', 4, 'karim.b'),
  ('Salle des sports de Talence', 'Avenue de l''Université, 33400 Talence', 44.8050, -0.5970, true, 'indoor', 6, 'julie.r')
) v (name, address, lat, lng, indoor, surface, cost, owner)
join public.users u on u.handle = v.owner;

-- Matches, by day relative to today in Paris time.
insert into public.matches (short_code, title, venue_id, host_id, format, starts_at, duration_min,
  skill_min, skill_max, price_eur, slots_total, reservists_total, auto_approve, audience, notes,
  indoor, surface_type, team_only)
select s.code, s.title, v.id, v.created_by, s.format,
       -- Day 0 is the next 20:00 in Paris, so that one match is always within a day; in the quarter
       -- hour before 20:00 (or after it) a later hour of today would be over a day away, so it is in two hours.
       case when s.day = 0 then
              (select case when t > now() + interval '15 minutes' then t
                           when t + interval '1 day' <= now() + interval '1 day' then t + interval '1 day'
                           else date_trunc('hour', now()) + interval '2 hours' end
               from (select (date_trunc('day', now() at time zone 'Europe/Paris') + time '20:00')
                              at time zone 'Europe/Paris' as t) tonight)
            else ((date_trunc('day', now() at time zone 'Europe/Paris') + s.day * interval '1 day'
                   + s.at::time) at time zone 'Europe/Paris') end,
       s.duration, s.smin, s.smax, s.price, s.slots, s.res, s.auto, s.audience, s.notes,
       v.indoor, v.surface_type, s.team_only
from (values
  ('gaxen', 'Foot à 5 · Bordeaux', 'Stade Galin', '5v5', 0, '20:00', 60, 2, 4, 0, 10, 2, true, 'mixed', 'Chasubles fournies.', false),
  ('daney', 'Foot à 7 · Bacalan', 'Stade Alfred-Daney', '7v7', 1, '19:30', 90, 3, 5, 3, 14, 2, true, 'mixed', null, false),
  ('angex', 'Foot à 5 · Bastide', 'City stade du parc aux Angéliques', '5v5', 1, '18:30', 60, 1, 3, 0, 10, 0, true, 'mixed', 'Petit match détente après le boulot.', false),
  ('merxg', 'Foot à 5 · Mérignac', 'Foot à 5 couvert de Mérignac', '5v5', 2, '21:00', 60, 3, 4, 9, 10, 2, false, 'mixed', 'Paiement sur place.', false),
  ('fyyes', 'Foot à 7 · Bordeaux', 'Stade Trégey', '7v7', 3, '19:00', 90, 1, 5, 0, 14, 3, true, 'female', 'Match 100 % filles, tous niveaux.', false),
  ('stehx', 'Foot à 11 · Caudéran', 'Stade Stéhelin', '11v11', 4, '10:00', 120, 3, 5, 2, 22, 4, true, 'mixed', 'Arbitrage à tour de rôle.', false),
  ('rjv42', 'Match libre · Chartrons', 'City stade du parc Rivière', 'custom', 5, '18:00', 60, 1, 5, 0, 8, 2, true, 'mixed', null, false),
  ('pxage', 'Match libre · Bordeaux Lac', 'Plage du lac de Bordeaux', 'custom', 6, '16:00', 60, 1, 3, 0, 12, 0, true, 'mixed', 'Foot sur sable, pieds nus conseillés.', false),
  ('garc2', 'Foot à 5 · Le Bouscat', 'Stade Sainte-Germaine', '5v5', 7, '20:30', 60, 4, 5, 4, 10, 2, false, 'male', null, false),
  ('taxen', 'Foot à 5 · Talence', 'Salle des sports de Talence', '5v5', 8, '12:30', 45, 1, 2, 6, 10, 1, true, 'mixed', 'Spécial débutants, on apprend ensemble.', false),
  ('mga77', 'Foot à 7 · Bègles', 'Stade Moga', '7v7', 9, '19:30', 90, 2, 4, 0, 14, 2, true, 'mixed', null, false),
  ('parcb', 'Foot à 5 · Caudéran', 'City stade du parc Bordelais', '5v5', 10, '18:00', 60, 2, 3, 0, 10, 2, true, 'mixed', null, true),
  ('stk22', 'Foot à 11 · Caudéran', 'Stade Stéhelin', '11v11', 12, '15:00', 120, 2, 5, 3, 22, 6, false, 'mixed', 'Match de gala, maillots blancs et noirs.', false),
  ('gaxn2', 'Foot à 5 · Bordeaux', 'Stade Galin', '5v5', 13, '20:00', 60, 1, 5, 0, 10, 2, true, 'mixed', null, false),
  ('angx2', 'Foot à 7 · Bastide', 'City stade du parc aux Angéliques', '7v7', 2, '19:00', 60, 2, 4, 0, 14, 2, true, 'mixed', null, false),
  ('fjn22', 'Foot à 5 · Bordeaux', 'Stade Galin', '5v5', -2, '20:00', 60, 2, 4, 0, 10, 2, true, 'mixed', null, false),
  ('fjn23', 'Foot à 7 · Bacalan', 'Stade Alfred-Daney', '7v7', -5, '19:30', 90, 3, 5, 3, 14, 2, true, 'mixed', null, false),
  ('fjn24', 'Foot à 5 · Mérignac', 'Foot à 5 couvert de Mérignac', '5v5', -9, '21:00', 60, 3, 4, 9, 10, 0, true, 'mixed', null, false),
  ('fjn25', 'Foot à 11 · Caudéran', 'Stade Stéhelin', '11v11', -12, '10:00', 120, 3, 5, 2, 22, 2, true, 'mixed', null, false)
) s (code, title, venue, format, day, at, duration, smin, smax, price, slots, res, auto, audience, notes, team_only)
join public.venues v on v.name = s.venue;

-- Rosters: the organiser, then players in a fixed order that differs from match to match, up to
-- a share of the places; the rest joins as reservists.
do $$
declare
  m record;
  players uuid[];
  n integer;
  taken integer;
  i integer;
begin
  for m in
    select x.*, row_number() over (order by x.short_code) as k,
      case x.short_code
        when 'gaxen' then 8 when 'daney' then 15 when 'angex' then 10 when 'merxg' then 5
        when 'fyyes' then 6 when 'stehx' then 14 when 'rjv42' then 3 when 'pxage' then 7
        when 'garc2' then 4 when 'taxen' then 2 when 'mga77' then 9 when 'parcb' then 5
        when 'stk22' then 11 when 'gaxn2' then 1 when 'angx2' then 12
        when 'fjn22' then 10 when 'fjn23' then 14 when 'fjn24' then 10 when 'fjn25' then 16
      end as fill
    from public.matches x
  loop
    insert into public.match_participants (match_id, user_id, role, joined_at)
      values (m.id, m.host_id, 'organiser', now() - interval '6 days');
    select array_agg(u.id order by md5(u.id::text || m.short_code)) into players
      from public.users u
      where u.id <> m.host_id and (m.audience = 'mixed' or u.gender = m.audience)
        -- These players are waiting for an answer on the matches with manual approval.
        and (m.auto_approve or u.handle not in ('paul.v', 'lina.t', 'chloe.g', 'yanis.c'));
    n := least(m.fill - 1, coalesce(array_length(players, 1), 0));
    taken := 1;
    for i in 1 .. n loop
      exit when taken >= m.slots_total + m.reservists_total;
      insert into public.match_participants (match_id, user_id, role, joined_at)
        values (m.id, players[i], case when taken < m.slots_total then 'player' else 'reservist' end,
                now() - interval '5 days' + i * interval '37 minutes');
      taken := taken + 1;
    end loop;
  end loop;
end
$$;

-- Guests who joined from a shared link (they have no token: nobody can act as them).
insert into public.match_guests (match_id, display_name, role)
select m.id, g.name, 'player'
from (values ('gaxen', 'Rachid'), ('taxen', 'Bastien'), ('rjv42', 'Océane'), ('mga77', 'Kevin'),
             ('pxage', 'Jordan')) g (code, name)
join public.matches m on m.short_code = g.code;

-- Waiting requests on the matches with manual approval.
insert into public.join_requests (match_id, user_id, note)
select m.id, u.id, r.note
from (values ('merxg', 'paul.v', 'Dispo toute la soirée !'), ('merxg', 'lina.t', null),
             ('stk22', 'chloe.g', 'Je peux jouer gardienne si besoin.'), ('garc2', 'yanis.c', null)) r (code, handle, note)
join public.matches m on m.short_code = r.code
join public.users u on u.handle = r.handle
where not exists (select 1 from public.match_participants p
                  where p.match_id = m.id and p.user_id = u.id and p.removed_at is null);

-- Sides on a finished match, then the end of the past matches and their scores: the counters
-- follow from the backend's own rules.
insert into public.match_team_sides (match_id, user_id, side)
select p.match_id, p.user_id, case when row_number() over (order by p.joined_at) % 2 = 1 then 'red' else 'blue' end
from public.match_participants p join public.matches m on m.id = p.match_id
where m.short_code = 'fjn23' and p.removed_at is null and p.role <> 'reservist';

select public.end_finished_matches();

insert into public.match_results (match_id, us_score, them_score, ended_at, entered_by)
select m.id, r.us, r.them, m.starts_at + interval '2 hours', m.host_id
from (values ('fjn22', 5, 3), ('fjn23', 2, 2), ('fjn24', 1, 4), ('fjn25', 3, 1)) r (code, us, them)
join public.matches m on m.short_code = r.code;

insert into public.kudos (from_user_id, to_user_id, match_id)
select a.user_id, b.user_id, a.match_id
from public.match_participants a
join public.match_participants b on b.match_id = a.match_id and b.user_id <> a.user_id
join public.matches m on m.id = a.match_id
where m.status = 'ended' and a.removed_at is null and b.removed_at is null
  and a.role <> 'reservist' and b.role <> 'reservist'
  and md5(a.user_id::text || b.user_id::text) < '2';

-- A cancelled match, and a few chat lines.
update public.matches set status = 'cancelled', cancelled_at = now() where short_code = 'angx2';

insert into public.match_messages (match_id, user_id, body, created_at)
select m.id, p.user_id, t.body, now() - t.ago::interval
from (values ('gaxen', 1, 'Qui ramène un ballon ?', '5 hours'), ('gaxen', 2, 'Moi, j''en ai deux.', '4 hours'),
             ('gaxen', 3, 'On se retrouve devant les vestiaires à 19h50.', '2 hours'),
             ('daney', 1, 'Pensez aux protège-tibias, le terrain est rapide.', '1 day')) t (code, nth, body, ago)
join public.matches m on m.short_code = t.code
join lateral (select user_id from public.match_participants
              where match_id = m.id and removed_at is null order by joined_at offset t.nth - 1 limit 1) p on true;

-- Two teams.
do $$
declare
  t1 uuid;
  t2 uuid;
begin
  insert into public.teams (name, skill, skill_auto, creator_is_admin, creator_id)
    select 'FC Bastide du jeudi', 3, true, true, id from public.users where handle = 'lucas.b'
    returning id into t1;
  insert into public.teams (name, skill, skill_auto, creator_is_admin, creator_id)
    select 'Les Lionnes de Bacalan', 4, false, false, id from public.users where handle = 'ines.m'
    returning id into t2;
  insert into public.team_members (team_id, user_id, role, source, joined_at)
  select t.team, u.id, t.role, t.source, now() - t.ago::interval
  from (values
    (t1, 'lucas.b', 'admin', 'creator', '60 days'), (t1, 'karim.b', 'member', 'mercato', '50 days'),
    (t1, 'theo.gk', 'member', 'join_request', '40 days'), (t1, 'nathan.p', 'admin', 'mercato', '30 days'),
    (t1, 'samir.k', 'member', 'mercato', '20 days'), (t1, 'louis.g', 'member', 'join_request', '10 days'),
    (t2, 'ines.m', 'admin', 'creator', '45 days'), (t2, 'manon.f', 'member', 'mercato', '40 days'),
    (t2, 'lea.m', 'member', 'join_request', '35 days'), (t2, 'sofia.h', 'member', 'mercato', '25 days'),
    (t2, 'zoe.b', 'member', 'mercato', '15 days'), (t2, 'alice.p', 'member', 'join_request', '5 days')
  ) t (team, handle, role, source, ago)
  join public.users u on u.handle = t.handle;
  insert into public.team_join_requests (team_id, user_id)
    select t1, id from public.users where handle = 'mehdi.a';
  insert into public.team_invites (team_id, from_user_id, to_user_id)
    select t2, (select id from public.users where handle = 'ines.m'), id
    from public.users where handle = 'camille.r';
  insert into public.team_messages (team_id, user_id, body, created_at)
    select t1, id, 'Entraînement jeudi 19h à Galin, qui est chaud ?', now() - interval '1 day'
    from public.users where handle = 'lucas.b';
  update public.matches set team_id = t1 where short_code = 'parcb';
end
$$;

insert into public.site_reviews (name, role, place, quote, stars, created_at)
values
  ('Inès', 'joueuse', 'Bordeaux', 'Je trouve un foot à 5 près de chez moi en deux minutes, même le dimanche.', 5, now() - interval '20 days'),
  ('Théo', 'orga', 'Mérignac', 'Plus besoin de relancer tout le monde sur le groupe : les confirmations font le travail.', 5, now() - interval '12 days'),
  ('Julie', 'joueuse', 'Pessac', 'Les matchs filles m''ont permis de reprendre le foot sans pression.', 4, now() - interval '4 days');
