import { ChangeNotifier } from '../../../Utils/state/ChangeNotifier';

/** The composer's text; the state listens to it for the typing presence. */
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
