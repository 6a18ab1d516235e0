import type { ReactNode } from 'react';
import type { HistoryPort } from '../../platform/history/types';
import type { RouteName, RouteParams, RouteResult } from '../../routeTypes';
import { ChangeNotifier, type Unsubscribe } from './ChangeNotifier';

export type EntryKind = 'page' | 'sheet' | 'dialog';

export interface SheetOptions {
  /** False: neither the back button nor a tap outside closes it. */
  dismissible?: boolean;
  /** CSS background of the sheet; the theme's paper colour when absent. */
  background?: string;
  /** Radius of the sheet's top corners. */
  radius?: number;
  /** Height as a share of the frame (0..1); the content's own height when absent. */
  height?: number;
}

export interface DialogOptions {
  dismissible?: boolean;
  background?: string;
  /** Corner radius; the theme's when absent. */
  radius?: number;
  /** What a screen reader calls a dialog that shows no title of its own. */
  label?: string;
}

export interface PageOptions {
  /** A name that `pushAndRemoveUntil` predicates can test. */
  name?: string;
}

/** Draws the screens by their route names (the app's table is routes.tsx). */
export interface ScreenRoutes {
  has(name: string): name is RouteName;
  render<N extends RouteName>(name: N, params: RouteParams<N>): ReactNode;
  /**
   * Starts fetching a screen's code that is not loaded yet, ahead of its opening; settles once
   * it is here or its fetch failed (the opening then tries again), never rejecting.
   */
  preload?(name: RouteName): Promise<void>;
}

export interface NavigatorOptions extends PageOptions {
  /** The screens that `push('chat', params)` and the like open by name. */
  routes?: ScreenRoutes;
}

type Opened<N extends RouteName> = Promise<RouteResult<N> | undefined>;

/** The navigator as a screen's state needs it: other screens opened by their route names. */
export interface ScreenOpener {
  readonly entries: readonly NavEntry[];
  push<N extends RouteName>(route: N, params: RouteParams<N>): Opened<N>;
  pushReplacement<N extends RouteName>(
    route: N,
    params: RouteParams<N>,
    result?: unknown,
  ): Opened<N>;
  pushAndRemoveUntil<N extends RouteName>(
    route: N,
    params: RouteParams<N>,
    keep: (entry: NavEntry) => boolean,
  ): Opened<N>;
  pop(result?: unknown): boolean;
}

/** One layer of the stack: a page, or a sheet or dialog over the pages below it. */
export interface NavEntry {
  readonly key: string;
  readonly kind: EntryKind;
  readonly name?: string;
  readonly content: ReactNode;
  readonly dismissible: boolean;
  readonly sheet?: SheetOptions;
  readonly dialog?: DialogOptions;
}

/** Builds a sheet's or dialog's content; `close` removes that very layer with a result. */
export type OverlayBuilder<T> = (close: (result?: T) => void) => ReactNode;

interface Slot {
  entry: NavEntry;
  resolve: (result: unknown) => void;
  /** Asked before the back button pops this layer; false keeps it. */
  allowBack?: () => boolean;
}

const STATE_KEY = 'quillmoraDepth';

/**
 * Whether a traversal of a history is under way. Shared by every navigator of that history: a
 * restart's new navigator must wait for the traversal its predecessor started.
 */
const traversals = new WeakMap<HistoryPort, { pending: boolean }>();

function traversalOf(history: HistoryPort): { pending: boolean } {
  let t = traversals.get(history);
  if (!t) traversals.set(history, (t = { pending: false }));
  return t;
}

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const d = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 1) return d;
  }
  return 1;
}

/**
 * The navigation stack of a phone app: pages, and the sheets and dialogs shown over them. Each
 * push gives a promise of the result its layer is popped with (undefined when it is removed
 * otherwise). With a history port, the browser's history holds one entry per layer, so the back
 * button pops the top layer; layers that are not dismissible stay and their entry comes back.
 */
export class Navigator extends ChangeNotifier {
  private slots: Slot[] = [];
  private nextKey = 1;
  private historyDepth = 1;
  private history: HistoryPort | null = null;
  private stopHistory: Unsubscribe = () => {};
  private traversal = { pending: false };
  private readonly routes: ScreenRoutes | undefined;

  constructor(
    root: ReactNode,
    history: HistoryPort | null = null,
    rootOptions: NavigatorOptions = {},
  ) {
    super();
    this.routes = rootOptions.routes;
    this.slots.push(this.makeSlot('page', root, rootOptions.name, true, () => {}));
    if (history) this.followHistory(history);
  }

  /**
   * Starts keeping the browser's history in step with the stack. Made without a history, a
   * navigator can be created while a view renders and follow the history once it is mounted.
   */
  followHistory(history: HistoryPort): void {
    if (this.history || this.isDisposed) return;
    this.history = history;
    this.traversal = traversalOf(history);
    this.historyDepth = depthOf(history.state);
    if (this.historyDepth === 1) history.replaceState({ [STATE_KEY]: 1 });
    this.stopHistory = history.onPopState((state) => this.onPopState(state));
    this.syncHistory();
  }

  get entries(): readonly NavEntry[] {
    return this.slots.map((s) => s.entry);
  }

  get top(): NavEntry {
    return this.slots[this.slots.length - 1].entry;
  }

  canPop(): boolean {
    return this.slots.length > 1;
  }

  /**
   * Opens a screen by its route name (`push('chat', { peerNo, ... })`), or pushes a page the
   * caller built; resolves with the result the page is popped with.
   */
  push<N extends RouteName>(route: N, params: RouteParams<N>): Opened<N>;
  push<T = unknown>(page: ReactNode, options?: PageOptions): Promise<T | undefined>;
  push(page: ReactNode, second?: unknown): Promise<unknown> {
    const [content, options] = this.pageOf(page, second);
    return this.add('page', content, options.name, true);
  }

  /** Pops the top layer with a result; the root page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.removeAt(this.slots.length - 1, result);
    this.changed();
    return true;
  }

  /** Replaces the top layer; its promise gets `result`. */
  pushReplacement<N extends RouteName>(
    route: N,
    params: RouteParams<N>,
    result?: unknown,
  ): Opened<N>;
  pushReplacement<T = unknown>(
    page: ReactNode,
    result?: unknown,
    options?: PageOptions,
  ): Promise<T | undefined>;
  pushReplacement(page: ReactNode, second?: unknown, third?: unknown): Promise<unknown> {
    const route = this.isRoute(page);
    const [content, options] = this.pageOf(page, route ? second : third);
    const promise = this.add('page', content, options.name, true, false);
    this.removeAt(this.slots.length - 2, route ? third : second);
    this.changed();
    return promise;
  }

  /** Removes layers from the top until `keep` accepts one (all when none does), then pushes. */
  pushAndRemoveUntil<N extends RouteName>(
    route: N,
    params: RouteParams<N>,
    keep: (entry: NavEntry) => boolean,
  ): Opened<N>;
  pushAndRemoveUntil<T = unknown>(
    page: ReactNode,
    keep: (entry: NavEntry) => boolean,
    options?: PageOptions,
  ): Promise<T | undefined>;
  pushAndRemoveUntil(page: ReactNode, second: unknown, third?: unknown): Promise<unknown> {
    const route = this.isRoute(page);
    const keep = (route ? third : second) as (entry: NavEntry) => boolean;
    const [content, options] = this.pageOf(page, route ? second : third);
    while (this.slots.length > 0 && !keep(this.top)) this.removeAt(this.slots.length - 1);
    return this.add('page', content, options.name, true);
  }

  /** Starts again from a new root page: every layer goes. */
  replaceAll<N extends RouteName>(route: N, params: RouteParams<N>): Opened<N>;
  replaceAll<T = unknown>(page: ReactNode, options?: PageOptions): Promise<T | undefined>;
  replaceAll(page: ReactNode, second?: unknown): Promise<unknown> {
    const [content, options] = this.pageOf(page, second);
    while (this.slots.length > 0) this.removeAt(this.slots.length - 1);
    return this.add('page', content, options.name, true);
  }

  /** A screen drawn inside another one (a tab, the start page's shell), not pushed. */
  render<N extends RouteName>(route: N, params: RouteParams<N>): ReactNode {
    if (!this.routes) throw new Error(`No screens to draw "${route}" with`);
    return this.routes.render(route, params);
  }

  /**
   * Fetches the code of a screen that will be opened soon, so it opens without waiting; settles
   * when the code is here or could not be fetched.
   */
  preload(route: RouteName): Promise<void> {
    return this.routes?.preload?.(route) ?? Promise.resolve();
  }

  /** Pops layers until `keep` accepts the top one; the root stays in any case. */
  popUntil(keep: (entry: NavEntry) => boolean): void {
    let popped = false;
    while (this.canPop() && !keep(this.top)) {
      this.removeAt(this.slots.length - 1);
      popped = true;
    }
    if (popped) this.changed();
  }

  showSheet<T = unknown>(
    build: OverlayBuilder<T>,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return this.addOverlay<T>('sheet', build, options.dismissible ?? true, { sheet: options });
  }

  showDialog<T = unknown>(
    build: OverlayBuilder<T>,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.addOverlay<T>('dialog', build, options.dismissible ?? true, { dialog: options });
  }

  /** Removes one layer wherever it is (a sheet's own close button, a tap outside). */
  remove(key: string, result?: unknown): boolean {
    const i = this.slots.findIndex((s) => s.entry.key === key);
    if (i <= 0) return false;
    this.removeAt(i, result);
    this.changed();
    return true;
  }

  /**
   * Lets the topmost page refuse the back button while `allow` answers false (a recording or an
   * upload runs); its history entry comes back. Programmatic pops are not affected. On the root
   * page it asks before the back button leaves the app: the history then holds one entry more
   * below the root's, which the back button reaches first.
   */
  guardBack(allow: () => boolean): Unsubscribe {
    const slot = this.slots.findLast((s) => s.entry.kind === 'page');
    if (!slot) return () => {};
    slot.allowBack = allow;
    this.syncHistory();
    return () => {
      if (slot.allowBack !== allow) return;
      slot.allowBack = undefined;
      this.syncHistory();
    };
  }

  /** Stops following the history; the layers' promises stay pending. */
  override dispose(): void {
    this.stopHistory();
    super.dispose();
  }

  private isRoute(page: ReactNode): page is RouteName {
    return typeof page === 'string' && this.routes !== undefined && this.routes.has(page);
  }

  /** The content and options of a page: a route's screen (named after it), or the page given. */
  private pageOf(page: ReactNode, second: unknown): [ReactNode, PageOptions] {
    if (this.isRoute(page)) return [this.render(page, second as never), { name: page }];
    return [page, (second as PageOptions | undefined) ?? {}];
  }

  private newKey(): string {
    return `l${this.nextKey++}`;
  }

  private makeSlot(
    kind: EntryKind,
    content: ReactNode,
    name: string | undefined,
    dismissible: boolean,
    resolve: (r: unknown) => void,
    extra: Partial<NavEntry> = {},
  ): Slot {
    const key = extra.key ?? this.newKey();
    const entry: NavEntry = { ...extra, key, kind, name, content, dismissible };
    return { entry, resolve };
  }

  private add<T>(
    kind: EntryKind,
    content: ReactNode,
    name: string | undefined,
    dismissible: boolean,
    notify = true,
    extra: Partial<NavEntry> = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.slots.push(
        this.makeSlot(kind, content, name, dismissible, resolve as (r: unknown) => void, extra),
      );
      if (notify) this.changed();
    });
  }

  private addOverlay<T>(
    kind: 'sheet' | 'dialog',
    build: OverlayBuilder<T>,
    dismissible: boolean,
    extra: Partial<NavEntry>,
  ): Promise<T | undefined> {
    const key = this.newKey();
    const content = build((result) => {
      this.remove(key, result);
    });
    return this.add<T>(kind, content, undefined, dismissible, true, { ...extra, key });
  }

  private removeAt(index: number, result?: unknown): void {
    const [slot] = this.slots.splice(index, 1);
    slot.resolve(result);
  }

  private changed(): void {
    this.notifyListeners();
    this.syncHistory();
  }

  /** History entries beyond one per layer: the one that guards leaving from the root. */
  private get guardEntries(): number {
    return this.slots[0]?.allowBack ? 1 : 0;
  }

  /** Brings the history depth to the stack depth, one traversal at a time. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversal.pending || this.isDisposed) return;
    const want = this.slots.length + this.guardEntries;
    while (this.historyDepth < want) history.pushState({ [STATE_KEY]: ++this.historyDepth });
    if (this.historyDepth > want) {
      this.traversal.pending = true;
      history.go(want - this.historyDepth);
    }
  }

  private mayGoBack(): boolean {
    const top = this.slots[this.slots.length - 1];
    return top.entry.dismissible && (top.allowBack?.() ?? true);
  }

  private onPopState(state: unknown): void {
    this.historyDepth = depthOf(state);
    if (this.traversal.pending) {
      // The end of a traversal we (or the navigator before us) started; the stack may have
      // moved meanwhile.
      this.traversal.pending = false;
      this.syncHistory();
      return;
    }
    // The user went back (or forward): pop what lies above the entry he is on.
    const guard = this.guardEntries;
    const layers = this.historyDepth - guard;
    let popped = false;
    while (this.slots.length > layers && this.canPop() && this.mayGoBack()) {
      this.removeAt(this.slots.length - 1);
      popped = true;
    }
    if (popped) this.notifyListeners();
    // Back from the root itself: it leaves the app only when the root's guard agrees.
    if (!popped && guard > 0 && layers < 1 && this.slots[0].allowBack?.() === true) {
      this.traversal.pending = true;
      this.history!.go(-1);
      return;
    }
    this.syncHistory();
  }
}
