-- A player may take back a join request the organiser has not answered yet.
grant delete on public.join_requests to authenticated;
create policy join_requests_cancel_own on public.join_requests for delete to authenticated
  using (user_id = (select auth.uid()) and decision = 'pending');
