-- The trail of corrections is written by correct_shift alone, in the same transaction as the
-- change of the shift's times it records. A row inserted by hand would show a correction that
-- never happened, with an "original" time that was never recorded, and mark the shift edited.

drop policy "Managers record corrections of their employees' shifts" on public.shift_corrections;

revoke insert on table public.shift_corrections from authenticated;

-- It served that policy only; correct_shift asks private.may_correct_employee itself.
drop function public.caller_may_correct_shift(uuid);
