// The forward target picker, as every conversation opens it: resolves with the chosen groups
// and users, or with nothing when the user leaves it without confirming.
import type { SelectContactsToForwardArgs } from '../routeTypes';
import type { ForwardTarget } from '../Services/helpers/forwarding';
import type { Navigator } from './state/Navigator';

export function pickForwardTargets(
  navigator: Navigator,
  args: Omit<SelectContactsToForwardArgs, 'onChosen'>,
): Promise<readonly ForwardTarget[] | undefined> {
  return new Promise((resolve) => {
    void navigator
      .push('selectContactsToForward', { ...args, onChosen: resolve })
      .then(() => resolve(undefined));
  });
}
