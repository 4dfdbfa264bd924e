/** Turns each usage occasion into one analytics event whose only parameter is {name: "true"}. */
import { redactAddresses } from '../logging/redact';
import { platform } from '../platform/bindings';
import { promised } from '../fundation/promised';

export class FirebaseEventService {
  enterForeground(): Promise<void> {
    return promised(() => this._logSimpleEvent('enter_foreground'));
  }

  enterBackground(): Promise<void> {
    return promised(() => this._logSimpleEvent('enter_background'));
  }

  signOut(): Promise<void> {
    return promised(() => this._logSimpleEvent('sign_out'));
  }

  private _logSimpleEvent(name: string): void {
    this._logEvent(name, { [name]: 'true' });
  }

  // Not awaited: a rejected event reaches the uncaught-error hook, the caller carries on.
  // Values lose the query and fragment values of any address in them, as log lines do.
  private _logEvent(name: string, parameters: Record<string, string>): void {
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(parameters)) values[key] = redactAddresses(value);
    void platform().analytics.logEvent(name, values);
  }
}
