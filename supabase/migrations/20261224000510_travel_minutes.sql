-- Minutes on the road at 24 km/h, at least 2, as the app estimates them. Multiplying before
-- dividing keeps the numeric result exact: divided first, 1.6 km came out as 4.000…002 minutes
-- and rounded up to 5. Still one expression, so that the open list folds it in.

create or replace function public.travel_minutes(p_km numeric) returns integer
language sql immutable as $$
  select case when p_km is not null then greatest(2, ceil(p_km * 60 / 24))::integer end
$$;
