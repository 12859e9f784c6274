-- Ends finished matches every five minutes where pg_cron is available; elsewhere the platform's
-- scheduler calls public.end_finished_matches() itself.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    execute $job$select cron.schedule('end-finished-matches', '*/5 * * * *',
                                      'select public.end_finished_matches()')$job$;
  end if;
end
$$;
