/*
 * Runs FetchHttpClient on a fake fetch that records each address it is given, with an address
 * mapping and an offline check passed in.
 */
import { FetchHttpClient } from '../../src/platform/browser/http';

describe('FetchHttpClient', () => {
  it('fails every request while the phone is offline, without reaching the network', async () => {
    let offline = true;
    const fetched: string[] = [];
    const fetchImpl = (async (url: string) => {
      fetched.push(url);
      return { status: 200, text: async () => '{"notifications":[]}' };
    }) as unknown as typeof fetch;
    // The offline check is a function, so flipping the variable below changes what this same
    // client does next.
    const client = new FetchHttpClient(
      fetchImpl,
      url => `/mapped?${url}`,
      () => offline,
    );
    await expect(client.get('https://api.halvern.com/v1', {})).rejects.toThrow(
      new TypeError('Network request failed'),
    );
    expect(fetched).toEqual([]);
    offline = false;
    await expect(client.get('https://api.halvern.com/v1', {})).resolves.toEqual({
      status: 200,
      body: '{"notifications":[]}',
    });
    // A single entry, in mapped form: the refused request left no trace.
    expect(fetched).toEqual(['/mapped?https://api.halvern.com/v1']);
  });
});
