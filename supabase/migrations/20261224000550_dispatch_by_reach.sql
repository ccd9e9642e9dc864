-- Dispatch looks among the riders whose own radius reaches the order, not among every rider
-- within the widest radius there is: each rider on duty is indexed by the box his radius spans
-- around him, so finding those who could take an order costs what the riders near it cost
-- (dispatch itself asks by that box from the next migration on).

-- The box of longitude and latitude (a `point(lng, lat)` box) that holds every place within
-- `p_km` of a point; the whole band of longitudes near the poles or across the date line. One
-- expression of built-in functions and operators with no settings of its own, so that Postgres
-- inlines it where it is used and an index of it serves every caller. Anyone may run it: an
-- index of staff profiles computes it for whoever writes one.
create or replace function public.reach_box(p_lat double precision, p_lng double precision, p_km numeric) returns box
language sql immutable as $$
  select case
    when abs(p_lat) + degrees((p_km::double precision + 0.02) / 6371) * 1.01 >= 89
      or abs(p_lng) + degrees((p_km::double precision + 0.02) / 6371) * 1.01
                      / cos(radians(abs(p_lat) + degrees((p_km::double precision + 0.02) / 6371) * 1.01)) >= 180
      then box(point(-180, p_lat - degrees((p_km::double precision + 0.02) / 6371) * 1.01),
               point(180, p_lat + degrees((p_km::double precision + 0.02) / 6371) * 1.01))
    else box(point(p_lng - degrees((p_km::double precision + 0.02) / 6371) * 1.01
                           / cos(radians(abs(p_lat) + degrees((p_km::double precision + 0.02) / 6371) * 1.01)),
                   p_lat - degrees((p_km::double precision + 0.02) / 6371) * 1.01),
             point(p_lng + degrees((p_km::double precision + 0.02) / 6371) * 1.01
                           / cos(radians(abs(p_lat) + degrees((p_km::double precision + 0.02) / 6371) * 1.01)),
                   p_lat + degrees((p_km::double precision + 0.02) / 6371) * 1.01))
  end
$$;

-- The same box, for the callers that already ask for it by this name.
create or replace function public.geo_box(p_lat double precision, p_lng double precision, p_km numeric) returns box
language sql immutable set search_path = '' as $$
  select public.reach_box(p_lat, p_lng, p_km)
$$;

-- Riders on duty by the reach of their radius (replaces the index of their places, which only
-- dispatch read).
create index staff_profiles_on_duty_reach_idx on public.staff_profiles
  using gist (public.reach_box(current_lat, current_lng, service_radius_km)) where is_available;
drop index public.staff_profiles_on_duty_place_idx;
