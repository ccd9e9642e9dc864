-- The open list's statements are planned once per connection and then kept. Planned for each
-- call's own values (as Postgres plans a statement's first five runs in a session, and goes on
-- doing when those plans look cheaper), the nearest-orders search, written through the rule of
-- what a rider may take, cost more to plan than to run: about half of the list's time. The plan
-- for any values is the same one here, and the answers are the same.
-- A later `create or replace` of this function must repeat the setting, or it is dropped.
alter function public.rider_list_open_orders(uuid) set plan_cache_mode = force_generic_plan;
