import type { ReactNode } from 'react';

/** The new-chat page and its two creations, as the chats and calls tabs offer them. */
export interface NewChatRoutes<M> {
  newChat?(model: M, entries: { createGroup(): void; createBroadcast(): void }): ReactNode;
  newGroup?(model: M): ReactNode;
  newBroadcast?(model: M): ReactNode;
}

/**
 * Opens the new-chat page; its group and broadcast entries each replace it with their creation,
 * or are refused with the "disabled" text when the settings say so.
 */
export function openNewChat<M>(args: {
  routes: NewChatRoutes<M>;
  model: M;
  settings: { isAllowCreatingGroups: boolean; isAllowCreatingBroadcasts: boolean };
  navigator: { push(page: ReactNode): unknown; pushReplacement(page: ReactNode): unknown };
  toast(text: string): void;
  translate(key: string): string;
}): void {
  const { routes, model, settings, navigator } = args;
  const create = (allowed: boolean, page: ReactNode) => {
    if (!allowed) args.toast(args.translate('disabled'));
    else if (page) void navigator.pushReplacement(page);
  };
  const page = routes.newChat?.(model, {
    createGroup: () => create(settings.isAllowCreatingGroups === true, routes.newGroup?.(model)),
    createBroadcast: () =>
      create(settings.isAllowCreatingBroadcasts === true, routes.newBroadcast?.(model)),
  });
  if (page) void navigator.push(page);
}
