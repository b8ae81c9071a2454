import { Injectable, inject } from '@angular/core';
import type { LocalFile } from './files';
import { ViewUpdates } from './view-updates';

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  headers?: Record<string, string>;
}

export interface UploadProgress {
  loaded: number;
  /** Absent while the total size is unknown. */
  total?: number;
}

export interface UploadResult {
  status: number;
  body: string;
}

export interface Upload {
  /** Resolves with the answer when the server answered with a 2xx status, rejects otherwise. */
  done: Promise<UploadResult>;
  abort(): void;
}

/** Multipart POST uploads with progress and abort. */
export abstract class FileTransfer {
  abstract upload(
    url: string,
    file: LocalFile,
    options: UploadOptions,
    onProgress?: (p: UploadProgress) => void,
  ): Upload;
}

// Headers a browser refuses to let a page set, and the content type, which the browser writes itself with
// the multipart boundary (one given by the caller would lack it): the request goes on without them.
const SKIPPED_HEADERS = new Set(['connection', 'content-length', 'host', 'content-type']);

@Injectable()
export class XhrTransfer extends FileTransfer {
  private readonly updates = inject(ViewUpdates);

  upload(
    url: string,
    file: LocalFile,
    options: UploadOptions,
    onProgress?: (p: UploadProgress) => void,
  ): Upload {
    const xhr = new XMLHttpRequest();
    const done = new Promise<UploadResult>((resolve, reject) => {
      const form = new FormData();
      form.append(options.fileKey, new Blob([file.blob], { type: options.mimeType }), options.fileName);
      xhr.open('POST', url);
      for (const [name, value] of Object.entries(options.headers ?? {})) {
        if (!SKIPPED_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (e) =>
        this.updates.run(() =>
          onProgress?.({ loaded: e.loaded, total: e.lengthComputable ? e.total : undefined }),
        );
      xhr.onload = () =>
        xhr.status >= 200 && xhr.status < 300
          ? resolve({ status: xhr.status, body: xhr.responseText })
          : reject(new Error(`upload failed with status ${xhr.status}`));
      xhr.onerror = () => reject(new Error('upload failed'));
      xhr.onabort = () => reject(new Error('upload aborted'));
      xhr.send(form);
    });
    return { done: this.updates.deliver(done), abort: () => xhr.abort() };
  }
}
