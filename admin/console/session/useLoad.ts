import {useCallback, useEffect, useRef, useState} from 'react';
import {errorText} from '../../../api/failure';

/** Loads what a page shows, again on `reload` and whenever `key` changes;
 * an answer that arrives after a newer load started, or after the page is
 * gone, is dropped. */
export function useLoad<T>(load: () => Promise<T>, key: string) {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(() => {
    const run = ++latest.current;
    loadRef.current().then(
      answer => {
        if (run === latest.current) {
          setData(answer);
          setError(null);
        }
      },
      failure => {
        if (run === latest.current) {
          setError(errorText(failure));
        }
      },
    );
  }, []);

  useEffect(() => {
    reload();
    return () => {
      latest.current += 1;
    };
  }, [reload, key]);

  return {data, error, reload};
}
