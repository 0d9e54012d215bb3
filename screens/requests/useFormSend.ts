import {useRef, useState} from 'react';
import {api, errorText} from '../../api/client';
import {useMounted} from '../../ui/useMounted';

/**
 * The one request of a form: busy while it runs, its failure kept for the
 * form's banner. An answer that arrives after the form was closed is dropped
 * (the request may still have taken effect on the server).
 */
export function useFormSend(onDone: () => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sending = useRef(false);
  const mounted = useMounted();

  const send = async (path: string, body: object) => {
    // Two presses in one frame would otherwise both get through.
    if (sending.current) {
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      await api(path, {method: 'POST', body});
      if (mounted.current) {
        onDone();
      }
    } catch (failure) {
      if (mounted.current) {
        setError(errorText(failure));
      }
    } finally {
      sending.current = false;
      if (mounted.current) {
        setBusy(false);
      }
    }
  };

  return {busy, error, send};
}
