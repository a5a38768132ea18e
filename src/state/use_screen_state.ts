import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/** Creates the screen's state once, re-renders on each setState, disposes it when the view goes. */
export function useScreenState<S extends ScreenState>(create: () => S, start?: (state: S) => void): S {
  const [state] = useState(create);
  const started = useRef(false);
  useSyncExternalStore(state.subscribe, state.version, state.version);
  useEffect(() => {
    state.mounted = true;
    // Like a screen's initState: once per state object, even when development mode mounts twice.
    if (!started.current) {
      started.current = true;
      start?.(state);
    }
    return () => state.dispose();
  }, [state, start]);
  return state;
}
