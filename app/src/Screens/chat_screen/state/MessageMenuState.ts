// The menu of one message, opened by a long press: where it stands on the screen and on which
// entry it acts.
import {
  clampMenu,
  menuAnchor,
  menuHeight,
  ownDeletionFlag,
  type Message,
  type TapPosition,
} from '../ChatEntries';

/** The open message menu: the entry it acts on, where it stands and how high it is. */
export interface ContextMenu {
  entry: Message;
  position: TapPosition;
  height: number;
}

/** What the message menu reads and changes of the chat screen's state. */
export interface MessageMenuHost {
  contextMenu: ContextMenu | null;
  readonly isRtl: boolean;
  setState(change?: () => void): void;
}

export class MessageMenuState {
  /** The screen's size, kept by the view, for placing the menu. */
  private viewport = { width: 400, height: 800 };
  private anchor: TapPosition = { x: 0, y: 0 };

  constructor(
    private readonly host: MessageMenuHost,
    private readonly me: string,
  ) {}

  /** Where the finger went down on an entry's row: the menu opens beside it. */
  touched(position: TapPosition, isOwn: boolean): void {
    this.anchor = menuAnchor(position, isOwn, this.host.isRtl);
  }

  /** The menu opens only on an entry the viewer has not deleted for himself. */
  open(entry: Message): void {
    if (ownDeletionFlag(entry.doc, this.me) !== false) return;
    const height = menuHeight(entry.doc, this.me, this.host.isRtl);
    const position = clampMenu(this.anchor, height, this.viewport);
    this.host.setState(() => (this.host.contextMenu = { entry, position, height }));
  }

  close(): void {
    if (this.host.contextMenu) this.host.setState(() => (this.host.contextMenu = null));
  }

  setViewport(width: number, height: number): void {
    this.viewport = { width, height };
  }
}
