-- The box of a reach by its older name, with no settings of its own. With its fixed search path
-- Postgres could not inline it: each run of the open list's search planned its body again for
-- both of its uses (the waiting orders' index and the shops), about a tenth of a millisecond
-- each, and called it once per shop as a filter. As one expression it is folded into the
-- statement that uses it, as `reach_box` is. Its body names its one function by schema and holds
-- nothing else, so no search path can change what it does.
create or replace function public.geo_box(p_lat double precision, p_lng double precision, p_km numeric) returns box
language sql immutable as $$
  select public.reach_box(p_lat, p_lng, p_km)
$$;
