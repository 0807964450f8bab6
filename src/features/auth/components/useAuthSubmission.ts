import { useRef, useState } from 'react';

import { ErrorSnackbar, useMessageBars } from '../../../shared/components/errorSnackbar';
import { AuthServiceException } from '../models/authServiceException';
import { useStillShown } from '../../../shared/components/useStillShown';

/**
 * The submit path of an account form: one request at a time, only after the form's rules pass,
 * loading shown meanwhile, a refusal of the account service in a red bar, and the bar gone
 * once a later attempt succeeds.
 */
export function useAuthSubmission(form: { validate(): boolean }) {
  const bars = useMessageBars();
  const stillShown = useStillShown();
  const running = useRef(false);
  const [loading, setLoading] = useState(false);

  /** Runs `operation` unless one is running, the form is invalid or `ready` refuses. */
  async function submit(operation: () => Promise<void>, ready: () => boolean = () => true) {
    if (running.current || !form.validate() || !ready()) return;
    running.current = true;
    setLoading(true);
    try {
      await operation();
      bars.hideBar();
    } catch (error) {
      if (!(error instanceof AuthServiceException)) throw error;
      if (stillShown.current) ErrorSnackbar.show(bars, error.message);
    } finally {
      running.current = false;
      if (stillShown.current) setLoading(false);
    }
  }

  return { loading, submit, bars, stillShown };
}
