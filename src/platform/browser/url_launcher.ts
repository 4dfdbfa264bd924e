/** The URL launcher hands the address to the host panel, which plays the phone's browser. */
import type { UrlLauncher } from '../url_launcher';
import type { SimSession } from './sim_host';

export class SimUrlLauncher implements UrlLauncher {
  constructor(private readonly session: SimSession) {}

  async launch(url: string): Promise<boolean> {
    this.session.report({ kind: 'urlLaunch', url });
    return true;
  }
}
