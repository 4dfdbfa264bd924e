/** Whether the demo portal has a page at a portal address, so the panel can say so. */
import { resolveFrameUrl } from '../app/portal_addresses';

export type PortalPageCheck =
  { kind: 'served' } | { kind: 'missing'; url: string } | { kind: 'not-portal'; url: string };

export async function checkPortalPage(
  url: string,
  origin: string,
  fetcher: typeof fetch = fetch,
): Promise<PortalPageCheck> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'not-portal', url };
  }
  if (parsed.protocol !== 'https:') return { kind: 'not-portal', url };
  try {
    const response = await fetcher(resolveFrameUrl(url, origin), {
      method: 'HEAD',
      cache: 'no-store',
    });
    return response.status === 404 ? { kind: 'missing', url } : { kind: 'served' };
  } catch {
    // The simulator's own server did not answer: nothing to tell about the page.
    return { kind: 'served' };
  }
}
