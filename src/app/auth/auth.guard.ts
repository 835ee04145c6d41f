import { Injectable, inject } from '@angular/core';
import { AjustesappProvider } from '../services/ajustesapp/ajustesapp';

/** Lets a route open only while a user is signed in. It only reads: no redirect, no message. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly ajustes = inject(AjustesappProvider);

  canActivate(): boolean {
    return this.ajustes.APPUser.UserID !== null;
  }
}

export const authGuard = (): boolean => inject(AuthGuard).canActivate();
