/**
 * System back in the simulator: the host panel plays the phone's back button (its Back
 * control, the keyboard and the browser's own Back) and shows the app leaving.
 */
import type { SystemBack } from '../system_back';
import type { SimSession } from './sim_host';

export class SimSystemBack implements SystemBack {
  private readonly handlers: (() => boolean)[] = [];

  constructor(private readonly session: SimSession) {
    session.onSystemBack(() => this.press());
  }

  onBackPressed(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  exitApp(): void {
    this.session.report({ kind: 'exitApp' });
  }

  /** As Android does: the handler added last first; when none takes it, the app leaves. */
  private press(): void {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]?.() === true) return;
    }
    this.exitApp();
  }
}
