/*
 * Checks that each status page opens under its route name with the right parameters, using a real
 * Navigator whose screens are drawn as plain names. setup() wires statusPages to that navigator
 * and keeps the parameters each route was rendered with. The tests then compare the navigator's
 * stack and those parameters. The last test follows the player's openProfile callback to the
 * profile screen.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../../platform/database/types';
import type { MediaFile } from '../../platform/files';
import type { RouteName, RouteParams } from '../../routeTypes';
import type { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { Navigator, type ScreenRoutes } from '../../Utils/state/Navigator';
import { statusPages } from './statusPages';
import type { StatusPages } from './StatusState';

const ME = '+96891234567';
const OWNER = '+4915112345678';
const prefs = {} as never;
const model = {} as never;
const snapshot = { id: OWNER } as DocumentSnapshot;
const file = { name: 'a.png' } as MediaFile;

/**
 * Builds a new navigator, contacts and parameter map for each call, so no test sees another's
 * stack.
 */
function setup() {
  // Keyed by route name, so opening the same route again would replace its earlier parameters.
  const params = new Map<string, object>();
  // Each screen drawn as its route name; the parameters it was opened with kept aside.
  const routes: ScreenRoutes = {
    // Home is the navigator's root entry and not a route that can be opened.
    has: (name): name is RouteName => name !== 'home',
    render: <N extends RouteName>(name: N, p: RouteParams<N>) => {
      params.set(name, p);
      return name;
    },
  };
  const navigator = new Navigator('home', null, { name: 'home', routes });
  const contacts = {
    deviceContacts: new Map<string, string>(),
    // Hands a document for the requested number to the callback before its promise resolves, so
    // the profile's user can be traced back to the number asked for.
    fetchFromFiretsoreAndReturnData: async (
      _prefs: unknown,
      id: string,
      onDocument: (doc: DocumentSnapshot) => unknown,
    ) => void onDocument({ id, data: () => ({ phone: id, nickname: 'Bruno' }) } as never),
  } as unknown as SmartContactProviderWithLocalStoreData;
  const pages = statusPages({
    navigator,
    platform: { database: {} as never },
    prefs,
    phone: ME,
    phoneVariants: [ME, '91234567'],
    contacts,
    model,
    // The brackets show that a title went through the translation: 'createstatus' arrives as
    // '[createstatus]'.
    t: (key) => `[${key}]`,
    time: { translate: (k) => k, is24hrsTimeformat: true },
    dark: false,
  });
  // A function, so each call reads the stack as it is at that moment.
  const names = () => navigator.entries.map((e) => e.name);
  return { pages, params, names };
}

describe('status pages', () => {
  // One shared function, because the expected callback is compared by reference.
  const done = () => {};
  it.each([
    {
      open: (p: StatusPages) => p.statusView({ snapshot, name: 'Bruno', photoUrl: 'photo' }),
      route: 'statusView',
      expected: {
        statusDoc: snapshot,
        currentUserNo: ME,
        username: 'Bruno',
        userProfilePicture: 'photo',
        prefs,
      },
    },
    {
      open: (p: StatusPages) => p.textStatus(),
      route: 'textStatus',
      expected: { currentuserNo: ME, phoneNumberVariants: [ME, '91234567'] },
    },
    {
      open: (p: StatusPages) => p.imageCaption(file, done),
      route: 'statusImageCaption',
      expected: { title: '[createstatus]', file, callback: done, prefs },
    },
    {
      open: (p: StatusPages) => p.videoCaption(file, done),
      route: 'statusVideoCaption',
      expected: { title: '[createstatus]', file, callback: done, prefs },
    },
  ])('opens $route by its route name', ({ open, route, expected }) => {
    const s = setup();
    open(s.pages);
    expect(s.names()).toEqual(['home', route]);
    // A partial match: the player's parameters also hold openProfile, which the last test covers.
    expect(s.params.get(route)).toMatchObject(expected);
  });

  it("the player opens the owner's profile over the home screen, in place of the player", async () => {
    const s = setup();
    s.pages.statusView({ snapshot, name: 'Bruno', photoUrl: null });
    const player = s.params.get('statusView') as RouteParams<'statusView'>;
    // Called as the player screen would call it, with only the owner's number.
    player.openProfile(OWNER);
    // The profile opens after an asynchronous lookup; a timer turn lets the pending promise steps
    // finish first.
    await new Promise((r) => setTimeout(r, 0));
    // The player's entry is gone, so going back from the profile leads to home.
    expect(s.names()).toEqual(['home', 'profileView']);
    // An exact match, unlike the table above: the user is the data of the document that was looked
    // up.
    expect(s.params.get('profileView')).toEqual({
      user: { phone: OWNER, nickname: 'Bruno' },
      currentUserNo: ME,
      model,
      prefs,
    });
  });
});
