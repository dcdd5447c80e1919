import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppRoot } from './app_root';

/** The app's root, provided around the whole view tree; it never changes during a run. */
export const RootContext = createContext<AppRoot | null>(null);

/** The app's root: the settings store, the tape, the services, the machines and the navigator. */
export function useRoot(): AppRoot {
  const root = useContext(RootContext);
  if (!root) throw new Error('useRoot outside of the app shell');
  return root;
}
