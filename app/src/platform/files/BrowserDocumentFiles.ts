import type { DocumentFiles, MediaFile } from './types';

/**
 * Picks through a hidden file input. A cancel resolves empty where the browser reports it; where
 * it does not, the pick simply never answers and the screen stays as it was.
 */
export class BrowserDocumentFiles implements DocumentFiles {
  pickOne(): Promise<MediaFile[]> {
    return this.pick(false);
  }

  pickMany(): Promise<MediaFile[]> {
    return this.pick(true);
  }

  private pick(multiple: boolean): Promise<MediaFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = multiple;
      input.style.display = 'none';
      let settled = false;
      const finish = (files: MediaFile[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        const list = Array.from(input.files ?? []);
        finish(list.map((f) => ({ name: f.name, size: f.size, data: f })));
      });
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}
