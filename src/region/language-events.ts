import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Carries new interface-language codes from the picker to the root screen; holds no value of its own. */
@Injectable({ providedIn: 'root' })
export class LanguageEvents {
  private readonly codes = new Subject<string>();

  setLanguageData(code: string): void {
    this.codes.next(code);
  }

  getLanguageObservable(): Observable<string> {
    return this.codes.asObservable();
  }
}
