import { createContext, useContext } from 'react';
import type { Navigator } from './Navigator';
import type { Toasts } from './Toasts';

/** The navigator and the toast service of the running root, for views to hand to their states. */
export interface Ui {
  navigator: Navigator;
  toasts: Toasts;
}

export const UiContext = createContext<Ui | null>(null);

export function useUi(): Ui {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi outside the application root');
  return ui;
}
