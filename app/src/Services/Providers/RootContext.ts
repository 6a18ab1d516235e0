import { createContext, useContext } from 'react';
import type { Platform } from '../../platform';
import type { Locale } from '../localization/languages';

/** What the running root offers the views below it. */
export interface RootHandle {
  readonly locale: Locale | undefined;
  /** Rebuilds the whole app in the locale; the providers keep their state. */
  setLocale(locale: Locale): void;
  /** Starts the app again from a new root: fresh providers, settings read again. */
  restart(): void;
}

export const RootContext = createContext<RootHandle | null>(null);
export const PlatformContext = createContext<Platform | null>(null);

export function useRoot(): RootHandle {
  const root = useContext(RootContext);
  if (!root) throw new Error('useRoot outside the application root');
  return root;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside the application root');
  return platform;
}
