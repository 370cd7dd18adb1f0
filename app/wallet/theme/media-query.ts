/**
 * `matchMediaQuery`: a hook that follows a media query: its current match, and a setter that
 * overrides the value until the query's next change notification.
 *
 *   const [narrow, setNarrow] = matchMediaQuery(`(max-width: ${themeTokens.breakpoints.md})`);
 *   return narrow ? compactView : wideView;
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';

// Subscribing before the first paint needs a document; without one (a render to text) the layout
// effect would only warn, and the plain effect does the same work later.
const useIsomorphicLayoutEffect = typeof document === 'undefined' ? useEffect : useLayoutEffect;

function queryList(query: string): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia(query);
}

export function matchMediaQuery(query: string): [boolean, Dispatch<SetStateAction<boolean>>] {
  const [matches, setMatches] = useState(() => queryList(query)?.matches ?? false);

  useIsomorphicLayoutEffect(() => {
    const list = queryList(query);
    if (list === undefined) return undefined;
    const onChange = (event: MediaQueryListEvent): void => setMatches(event.matches);
    list.addEventListener('change', onChange);
    setMatches(list.matches);
    return () => list.removeEventListener('change', onChange);
  }, [query]);

  return [matches, setMatches];
}
