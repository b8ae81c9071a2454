import { Injectable } from '@angular/core';

/** A file the app holds locally: its name, its content and an address the web view can show. */
export interface LocalFile {
  name: string;
  blob: Blob;
  /** A local address (object URL) for previews. */
  url: string;
}

export abstract class LocalFiles {
  /** Keeps a copy of the content and gives it a local address. */
  abstract keep(name: string, blob: Blob): LocalFile;
  abstract get(url: string): LocalFile | undefined;
  abstract release(url: string): void;
}

@Injectable()
export class MemoryFiles extends LocalFiles {
  private readonly files = new Map<string, LocalFile>();

  keep(name: string, blob: Blob): LocalFile {
    const file = { name, blob, url: URL.createObjectURL(blob) };
    this.files.set(file.url, file);
    return file;
  }
  get(url: string): LocalFile | undefined {
    return this.files.get(url);
  }
  release(url: string): void {
    if (this.files.delete(url)) URL.revokeObjectURL(url);
  }
}
