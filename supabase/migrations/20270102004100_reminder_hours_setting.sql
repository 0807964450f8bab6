-- The organisation's default reminder hours, and get_app_settings that hands them to the app.

alter table private.app_settings
  add column reminder_hours integer not null default 10 check (reminder_hours between 4 and 16);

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
