import { ChangeNotifier } from './ChangeNotifier';

export interface Toast {
  readonly id: number;
  readonly text: string;
}

export interface Banner {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** A picture at its start (a caller's photo). */
  readonly image?: string;
  /** Shows a close button that dismisses it at once. */
  readonly closable?: boolean;
  readonly onTap?: () => void;
}

export interface ToastOptions {
  /** How long it stays; 2 s (a long toast: 3.5 s). */
  durationMs?: number;
  long?: boolean;
}

export interface BannerOptions {
  title: string;
  body?: string;
  image?: string;
  closable?: boolean;
  durationMs?: number;
  onTap?: () => void;
}

const SHORT_MS = 2000;
const LONG_MS = 3500;

/** Short messages over every screen: one toast at a time (a new one replaces it), and banners. */
export class Toasts extends ChangeNotifier {
  private _current: Toast | null = null;
  private _banners: Banner[] = [];
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly bannerTimers = new Map<number, ReturnType<typeof setTimeout>>();

  get current(): Toast | null {
    return this._current;
  }

  get banners(): readonly Banner[] {
    return this._banners;
  }

  toast(text: string, options: ToastOptions = {}): void {
    clearTimeout(this.toastTimer);
    const toast: Toast = { id: this.nextId++, text };
    this._current = toast;
    this.notifyListeners();
    const ms = options.durationMs ?? (options.long ? LONG_MS : SHORT_MS);
    this.toastTimer = setTimeout(() => {
      if (this._current === toast) {
        this._current = null;
        this.notifyListeners();
      }
    }, ms);
  }

  /** An in-app banner at the top of the screen; returns its id. */
  showBanner(options: BannerOptions): number {
    const banner: Banner = {
      id: this.nextId++,
      title: options.title,
      body: options.body ?? '',
      image: options.image,
      closable: options.closable,
      onTap: options.onTap,
    };
    this._banners = [...this._banners, banner];
    this.notifyListeners();
    this.bannerTimers.set(
      banner.id,
      setTimeout(() => this.hideBanner(banner.id), options.durationMs ?? SHORT_MS),
    );
    return banner.id;
  }

  hideBanner(id: number): void {
    clearTimeout(this.bannerTimers.get(id));
    this.bannerTimers.delete(id);
    const next = this._banners.filter((b) => b.id !== id);
    if (next.length === this._banners.length) return;
    this._banners = next;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this.toastTimer);
    for (const t of this.bannerTimers.values()) clearTimeout(t);
    this.bannerTimers.clear();
    super.dispose();
  }
}
