import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/** Creates the screen's state once, re-renders on each setState, disposes it when the view goes. */
// biome-ignore lint/suspicious/noExplicitAny: any subclass of ScreenState
export function useScreenState<S extends ScreenState<any>>(create: () => S, start?: (state: S) => void): S {
  const [state] = useState(create);
  const started = useRef(false);
  useSyncExternalStore(state.subscribe, state.stateRevision, state.stateRevision);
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
