/** App links in the simulator: the start link and the links the host panel delivers while running. */
import type { AppLinks } from '../app_links';
import type { SimSession } from './sim_host';

export class SimAppLinks implements AppLinks {
  constructor(private readonly session: SimSession) {}

  async getInitialLink(): Promise<string | null> {
    const link = this.session.settings.initialLink;
    return link !== null && link.kind === 'app' ? link.url : null;
  }

  subscribe(listener: (url: string) => void): () => void {
    return this.session.onDeepLink(link => {
      if (link.kind === 'app') listener(link.url);
    });
  }
}
