// Whether the page a view is drawn in lies under another one, and the views that wait with
// their redraws until it comes back: their states keep following their data meanwhile.
import { createContext, useContext } from 'react';

/** True while another page covers this one; the navigator's view provides it. */
export const PageHidden = createContext(false);

export function usePageHidden(): boolean {
  return useContext(PageHidden);
}

/** True while the views beneath draw nothing new: their watches hold their last version. */
export const RedrawsHeld = createContext(false);
