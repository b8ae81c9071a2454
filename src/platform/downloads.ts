import { Injectable } from '@angular/core';

/** Saving a file the app made (the account's data) where the user keeps downloads. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserDownloads() })
export abstract class Downloads {
  abstract save(name: string, text: string, type: string): Promise<void>;
}

export class BrowserDownloads extends Downloads {
  async save(name: string, text: string, type: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // the browser has taken the file by the next turn
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
