/** Turns each usage occasion into one analytics event whose only parameter is {name: "true"}. */
import { platform } from '../platform/bindings';

export class FirebaseEventService {
  async enterForeground(): Promise<void> {
    this._logSimpleEvent('enter_foreground');
  }

  async enterBackground(): Promise<void> {
    this._logSimpleEvent('enter_background');
  }

  async signOut(): Promise<void> {
    this._logSimpleEvent('sign_out');
  }

  private _logSimpleEvent(name: string): void {
    this._logEvent(name, { [name]: 'true' });
  }

  // Not awaited: a rejected event reaches the uncaught-error hook, the caller carries on.
  private _logEvent(name: string, parameters: Record<string, string>): void {
    void platform().analytics.logEvent(name, parameters);
  }
}
