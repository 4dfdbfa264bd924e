/** A browser has no system bars or orientation lock: the calls are recorded in the host panel. */
import type { Orientation, SystemBarStyle, SystemChrome } from '../system_chrome';
import type { SimSession } from './sim_host';

export class SimSystemChrome implements SystemChrome {
  constructor(private readonly session: SimSession) {}

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    this.session.report({
      kind: 'systemChrome',
      call: 'setPreferredOrientations',
      detail: orientations.join(', '),
    });
  }

  async enableEdgeToEdge(): Promise<void> {
    this.session.report({ kind: 'systemChrome', call: 'enableEdgeToEdge', detail: '' });
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    this.session.report({
      kind: 'systemChrome',
      call: 'setSystemBarStyle',
      detail: JSON.stringify(style),
    });
  }
}
