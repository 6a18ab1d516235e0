import { createContext, useContext } from 'react';
import type { Database } from '../../platform/database/types';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/securestore/types';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';
import { CurrentChatPeer } from './CurrentChatPeer';
import { DarkThemeProvider } from './DarkThemeProvider';
import { DownloadInfoprovider } from './DownloadInfoprovider';
import { BroadcastModelList, FirebaseBroadcastServices } from './FirebaseBroadcastServices';
import { FirebaseGroupServices, GroupModelList } from './FirebaseGroupServices';
import { FirestoreDataProviderCALLHISTORY } from './FirestoreDataProviderCALLHISTORY';
import { FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE } from './FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE';
import { FirestoreDataProviderMESSAGESforGROUPCHAT } from './FirestoreDataProviderMESSAGESforGROUPCHAT';
import { FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT } from './FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT';
import { Observer } from './Observer';
import { SmartContactProviderWithLocalStoreData } from './SmartContactProviderWithLocalStoreData';
import { StatusProvider } from './StatusProvider';
import { TimerProvider } from './TimerProvider';
import { UserProvider } from './UserProvider';

export interface ProviderDeps {
  db: Database;
  prefs: Preferences;
  secureStore: SecureStore;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ProviderType<T> = abstract new (...args: any[]) => T;

/**
 * The application-wide providers of one root, found by their type. Each is created on its
 * first lookup and lives as long as the root; `dispose` ends them all (a restart makes new ones).
 */
export class AppProviders {
  private readonly factories = new Map<ProviderType<unknown>, () => unknown>();
  private readonly instances = new Map<ProviderType<unknown>, unknown>();
  private disposed = false;

  constructor(deps: ProviderDeps) {
    const { db, prefs, secureStore } = deps;
    // The phone id the live lists follow, read once when a list is first used.
    const phone = () => {
      const p = prefs.get('phone');
      return typeof p === 'string' ? p : '';
    };
    const groups = new FirebaseGroupServices(db);
    const broadcasts = new FirebaseBroadcastServices(db, secureStore);

    this.register(
      FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE,
      () => new FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE(),
    );
    this.register(StatusProvider, () => new StatusProvider(db));
    this.register(TimerProvider, () => new TimerProvider());
    this.register(
      FirestoreDataProviderMESSAGESforGROUPCHAT,
      () => new FirestoreDataProviderMESSAGESforGROUPCHAT(),
    );
    this.register(
      FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT,
      () => new FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT(),
    );
    this.register(DarkThemeProvider, () => new DarkThemeProvider(prefs));
    this.register(
      SmartContactProviderWithLocalStoreData,
      () => new SmartContactProviderWithLocalStoreData(db),
    );
    this.register(Observer, () => new Observer());
    // The seen marks are per message row (SeenProvider wraps each row): nothing app-wide.
    this.register(DownloadInfoprovider, () => new DownloadInfoprovider());
    this.register(UserProvider, () => new UserProvider(db));
    this.register(FirestoreDataProviderCALLHISTORY, () => new FirestoreDataProviderCALLHISTORY());
    this.register(CurrentChatPeer, () => new CurrentChatPeer());
    this.register(FirebaseBroadcastServices, () => broadcasts);
    this.register(FirebaseGroupServices, () => groups);
    this.register(
      BroadcastModelList,
      () =>
        new BroadcastModelList((next, error) => broadcasts.getBroadcastsList(phone(), next, error)),
    );
    this.register(
      GroupModelList,
      () => new GroupModelList((next, error) => groups.getGroupsList(phone(), next, error)),
    );
  }

  /** The provider of that type, created on first lookup. */
  read<T>(type: ProviderType<T>): T {
    if (this.disposed) throw new Error('The providers of a closed root were looked up');
    if (!this.instances.has(type)) {
      const make = this.factories.get(type);
      if (!make) throw new Error(`No application-wide provider of type ${type.name}`);
      this.instances.set(type, make());
    }
    return this.instances.get(type) as T;
  }

  /** Whether a provider of that type has been created yet. */
  isCreated(type: ProviderType<unknown>): boolean {
    return this.instances.has(type);
  }

  /** The registered types, in the order of registration. */
  get types(): ProviderType<unknown>[] {
    return [...this.factories.keys()];
  }

  dispose(): void {
    this.disposed = true;
    for (const instance of this.instances.values()) {
      if (instance instanceof ChangeNotifier) instance.dispose();
    }
    this.instances.clear();
  }

  private register<T>(type: ProviderType<T>, make: () => T): void {
    this.factories.set(type, make);
  }
}

/** The one React context of the application-wide providers. */
export const ProvidersContext = createContext<AppProviders | null>(null);

/** Looks a provider up by type, without listening (wrap it in `useWatch` to listen). */
export function useProvider<T>(type: ProviderType<T>): T {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('useProvider outside the application root');
  return providers.read(type);
}
