import { ChangeNotifier } from './ChangeNotifier';

/** A composer's text; its screen's state listens to it (the chat for its typing presence). */
export class TextController extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
