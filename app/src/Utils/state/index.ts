export { ChangeNotifier, type Listener, type Unsubscribe } from './ChangeNotifier';
export { useWatch } from './useWatch';
export { PageHidden, RedrawsHeld, usePageHidden } from './pageHidden';
export { ScreenState } from './ScreenState';
export { useScreenState } from './useScreenState';
export { useBackGuard } from './useBackGuard';
export {
  Navigator,
  type DialogOptions,
  type EntryKind,
  type NavEntry,
  type OverlayBuilder,
  type PageOptions,
  type SheetOptions,
} from './Navigator';
export { Toasts, type Banner, type BannerOptions, type Toast, type ToastOptions } from './Toasts';
export { NavigatorView } from './NavigatorView';
export { ToastHost } from './ToastHost';
export { UiContext, useUi, type Ui } from './UiContext';
