/*
 * Checks the pair of functions that move web addresses under /__host/ on the simulator's origin
 * and back again. Path, query and fragment survive both ways, and whatever does not belong to the
 * scheme is returned untouched.
 */
import { resolveFrameUrl, unresolveFrameUrl } from '../../sim/app/portal_addresses';

const origin = 'http://localhost:8080';

describe('portal addresses in the simulator', () => {
  it.each([
    ['https://app.au.halvern.com/', 'http://localhost:8080/__host/app.au.halvern.com/'],
    [
      'https://app.au.halvern.com//sign-out/',
      'http://localhost:8080/__host/app.au.halvern.com//sign-out/',
    ],
    [
      'https://api-test.halvern.com.au/api/v1/dto/notifications',
      'http://localhost:8080/__host/api-test.halvern.com.au/api/v1/dto/notifications',
    ],
    [
      'https://community.halvern.com/s/?q=invoice#top',
      'http://localhost:8080/__host/community.halvern.com/s/?q=invoice#top',
    ],
    ['https://app.au.halvern.com?x=1', 'http://localhost:8080/__host/app.au.halvern.com/?x=1'],
  ])('serves %s at %s and maps it back', (address, served) => {
    expect(resolveFrameUrl(address, origin)).toBe(served);
    // Only the row without a path changes on the round trip: URL parsing gives it a slash, so
    // .com?x=1 returns as .com/?x=1.
    expect(unresolveFrameUrl(served, origin)).toBe(address.replace('.com?', '.com/?'));
  });

  it.each([
    ["the simulator's own pages", 'http://localhost:8080/app/'],
    ['addresses that are not web addresses', 'about:blank'],
    ['text that is no address', 'not a url'],
  ])('leaves %s alone', (_name, address) => {
    // Text that cannot be parsed must come back too, not throw.
    expect(resolveFrameUrl(address, origin)).toBe(address);
    expect(unresolveFrameUrl(address, origin)).toBe(address);
  });

  // The port matches but the host does not, so the path alone is not enough.
  it("does not take another origin's /__host/ path for a portal address", () => {
    expect(unresolveFrameUrl('http://127.0.0.1:8080/__host/app.au.halvern.com/', origin)).toBe(
      'http://127.0.0.1:8080/__host/app.au.halvern.com/',
    );
  });
});
