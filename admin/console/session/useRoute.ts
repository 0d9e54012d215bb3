import {useCallback, useEffect, useState} from 'react';

// The console's address: the page under /admin and its query (the page's
// filters). Moving changes the address without a reload; the browser's back
// and forward buttons move too.

export interface Route {
  /** "people", "register", …; "" for /admin itself. */
  page: string;
  /** The page's own part after it ("/abc" of /admin/people/abc). */
  rest: string;
  search: string;
}

export const BASE = '/admin';

export function routeOf(pathname: string, search: string): Route {
  const inside = pathname.startsWith(BASE)
    ? pathname.slice(BASE.length)
    : pathname;
  const [, page = '', ...rest] = inside.split('/');
  return {page, rest: rest.length ? `/${rest.join('/')}` : '', search};
}

export function useRoute(): [Route, (to: string) => void] {
  const [route, setRoute] = useState(() =>
    routeOf(window.location.pathname, window.location.search),
  );
  useEffect(() => {
    const moved = () =>
      setRoute(routeOf(window.location.pathname, window.location.search));
    window.addEventListener('popstate', moved);
    return () => window.removeEventListener('popstate', moved);
  }, []);
  const navigate = useCallback((to: string) => {
    const url = new URL(to, window.location.origin);
    if (
      url.pathname + url.search !==
      window.location.pathname + window.location.search
    ) {
      window.history.pushState(null, '', url.pathname + url.search);
    }
    setRoute(routeOf(url.pathname, url.search));
  }, []);
  return [route, navigate];
}
