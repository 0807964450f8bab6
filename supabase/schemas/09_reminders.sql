-- The organisation's settings the app reads: the hours after which an open shift's phone asks
-- "Still working?" unless its user chose otherwise on the device.

create function public.get_app_settings()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  hours integer;
begin
  perform private.require_caller();
  select s.reminder_hours into hours from private.app_settings s;
  return jsonb_build_object('reminder_hours', coalesce(hours, 10));
end
$$;

revoke all on function public.get_app_settings() from public, anon;
grant execute on function public.get_app_settings() to authenticated;
