-- Reviews are published only through the site's endpoint (publish_site_review, service role),
-- so its per-address limit and its trap field cannot be skipped, and a flood of direct inserts
-- cannot use up the hourly cap that genuine reviews share. Reading stays as it was.
drop policy if exists reviews_publish on public.site_reviews;
revoke insert on public.site_reviews from anon, authenticated;
