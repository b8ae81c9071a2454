import { Injectable, inject, type Type } from '@angular/core';
import { Overlays } from '../platform/overlays';
import type { SheetResult } from './sheet-result';

/** What an opener does with each result a sheet may hand back; a sheet closed without a result runs nothing. */
export interface SheetHandlers {
  completed?: () => void;
  signup?: () => void;
  signin?: () => void;
}

/**
 * Opens the sign-in and sign-up sheets for the screens that need a signed-in user, and chains them
 * when one sheet asks for the other.
 */
@Injectable({ providedIn: 'root' })
export class AccountSheets {
  private readonly overlays = inject(Overlays);

  /** The sign-in sheet; resolves with what it handed back once it has closed. */
  async signin(handlers: SheetHandlers = {}): Promise<SheetResult | undefined> {
    const page = (await import('./signin/signin.page')).SigninPage;
    return this.open(page, handlers);
  }

  /** The sign-up sheet; resolves with what it handed back once it has closed. */
  async open_signup(handlers: SheetHandlers = {}): Promise<SheetResult | undefined> {
    const page = (await import('./signup/signup.page')).SignupPage;
    return this.open(page, handlers);
  }

  /** Sign-in, leading to sign-up and back for as long as the user asks; resolves with the last sheet's result. */
  async sign_in_request(): Promise<SheetResult | undefined> {
    const result = await this.signin();
    return result?.value === 'signup' ? this.sign_up_request() : result;
  }

  /** Sign-up, leading to sign-in and back for as long as the user asks; resolves with the last sheet's result. */
  async sign_up_request(): Promise<SheetResult | undefined> {
    const result = await this.open_signup();
    return result?.value === 'signin' ? this.sign_in_request() : result;
  }

  private async open(page: Type<unknown>, handlers: SheetHandlers): Promise<SheetResult | undefined> {
    const { dismissed } = await this.overlays.openModal<SheetResult>(page);
    const result = readResult((await dismissed).data);
    if (result) handlers[result.value]?.();
    return result;
  }
}

function readResult(data: unknown): SheetResult | undefined {
  const value = (data as { value?: unknown } | null | undefined)?.value;
  return value === 'completed' || value === 'signup' || value === 'signin' ? { value } : undefined;
}
