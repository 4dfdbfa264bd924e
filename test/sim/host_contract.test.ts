/**
 * The client and the simulator's host stand-in speak one contract: each call the client's
 * services make is one the stand-in serves, with an argument the contract accepts, and
 * each call the stand-in makes is one the client serves. A name changed on one side only
 * shows here as a missing handler.
 */
import fs from 'node:fs';
import path from 'node:path';
import { HostStandIn, type StandInEvents } from '../../sim/host/stand_in';
import { BrowserHostTransport } from '../../src/platform/browser/host_transport';
import {
  channelsServedByClient,
  clientToHost,
  clientToHostCall,
  hostChannels,
  hostToClient,
  tokenAnswerFault,
  type ClientToHostMethod,
} from '../../src/platform/host_contract';
import { Auth0Channel } from '../../src/services/auth0_channel';
import { ChannelManager } from '../../src/services/channel_manager';
import { NativeViewChannel } from '../../src/services/native_view_channel';
import { initialisedApp } from '../doubles/app_state';
import { iosTestBuildSettings } from './sim_settings';

// The demo accounts are an ES module of the simulator's server; their tokens do not matter here.
jest.mock('../../sim/shared/demo_accounts.mjs', () => ({
  validAccessToken: 'demo-access',
  expiredAccessToken: 'demo-expired',
}));

const settings = iosTestBuildSettings;

/**
 * Fresh mocks for each client, so that a count such as "exportLogs was called once" covers one
 * test's calls and not those of an earlier one.
 */
function recordingEvents(): StandInEvents {
  return {
    traffic: jest.fn(),
    badge: jest.fn(),
    nativeLog: jest.fn(),
    report: jest.fn(),
    browserView: jest.fn(),
    exportLogs: jest.fn(),
    connected: jest.fn(),
    hostServer: jest.fn(),
    webDataCleared: jest.fn(),
  };
}

/** The client, initialised, talking to the stand-in as it does in the simulator. */
async function clientOnStandIn() {
  const events = recordingEvents();
  const standIn = new HostStandIn(() => settings, events);
  const transport = new BrowserHostTransport();
  transport.attach(standIn.connect(transport));
  const p = await initialisedApp({}, { host: transport });
  // A badge refresh the host asks for reads the demo back end's answer.
  p.http.respond(200, { notifications: [{}] });
  // Drops whatever initialisation sent, because the tests below compare the whole list of sent
  // calls and would otherwise count those too.
  standIn.traffic.length = 0;
  return { standIn, events };
}

/**
 * setImmediate fires after the promise callbacks already queued, so a call the client makes
 * without awaiting it has its reply recorded before the assertions read the traffic.
 */
const settle = () => new Promise<void>(resolve => setImmediate(resolve));

describe('the client and the host stand-in', () => {
  // Each call as the client's own code makes it, and what the stand-in did with it.
  const clientCalls: {
    /**
     * The key in clientToHost. It picks the contract entry for the case and also feeds the
     * coverage check further down.
     */
    method: ClientToHostMethod;
    act: () => unknown;
    effect: (s: HostStandIn, e: StandInEvents) => void;
  }[] = [
    {
      method: 'getAuthTokens',
      // The answer goes back to the caller, so it is checked here and `effect` has nothing to look
      // at. If no tokens came back, `?.access` would be undefined, which expect.any(String)
      // refuses.
      act: async () =>
        expect((await new Auth0Channel().getAuthTokens())?.access).toEqual(expect.any(String)),
      effect: () => undefined,
    },
    {
      method: 'updateServer',
      act: () => new Auth0Channel().updateServer(true),
      effect: s => expect(s.testServer).toBe(true),
    },
    {
      method: 'setBadger',
      act: () => ChannelManager.instance.notification.setBadger(3),
      effect: s => expect(s.badge).toBe(3),
    },
    {
      method: 'logNative',
      act: () => ChannelManager.instance.nativeLogger.logNative('a line'),
      effect: s => expect(s.nativeLog).toEqual(['a line']),
    },
    {
      method: 'exportLogs',
      act: () => ChannelManager.instance.nativeLogger.exportLogs(),
      // Checked through the event.
      effect: (_s, e) => expect(e.exportLogs).toHaveBeenCalledTimes(1),
    },
    {
      method: 'inappweb',
      act: () => new NativeViewChannel().showInAppWeb('https://www.halvern.com/terms'),
      effect: s =>
        expect(s.browserViews.map(v => v.url)).toEqual(['https://www.halvern.com/terms']),
    },
    {
      method: 'clearWebData',
      act: () => new NativeViewChannel().clearWebData(['https://halvern.com']),
      effect: (s, e) => {
        expect(s.webDataClears).toBe(1);
        expect(e.webDataCleared).toHaveBeenCalledWith(['https://halvern.com']);
      },
    },
  ];

  it.each(clientCalls)(
    '$method: served by the stand-in, with an argument the contract accepts',
    async call => {
      const { standIn, events } = await clientOnStandIn();
      await call.act();
      await settle();
      const contract = clientToHost[call.method];
      const sent = standIn.traffic.filter(t => t.direction === 'client→host');
      // Compares the complete list, so a call sent twice, or an extra call on another channel,
      // fails as surely as a missing one. The reply kind tells a served call from one answered
      // with "error" or "notImplemented".
      expect(sent.map(t => [t.channel, t.method, t.reply?.kind])).toEqual([
        [contract.channel, contract.method, 'success'],
      ]);
      // Index 0 exists because the check above has proved that exactly one call was sent.
      expect(contract.isArgument(sent[0]!.args)).toBe(true);
      call.effect(standIn, events);
    },
  );

  it('every call of the contract is covered above, but touch injection', () => {
    // In the simulator the app taps its own frame; no host reaches into it.
    const covered = clientCalls.map(c => c.method).sort();
    // Both lists are sorted, so the order of the cases does not matter. A call added to the
    // contract without a case above fails here, and so does a method listed twice.
    const contract = Object.keys(clientToHost).filter(m => m !== 'dispatchPointerEvents');
    expect(covered).toEqual(contract.sort());
  });

  // The cases come from the contract itself, so a new host-to-client call is tested without an
  // edit here. A success whose value is not null fails too.
  it.each(Object.values(hostToClient))('$method on $channel: served by the client', async call => {
    const { standIn } = await clientOnStandIn();
    const reply = await standIn.callClientWith(call);
    expect(reply).toEqual({ kind: 'success', value: null });
  });

  it.each(Object.values(hostChannels))(
    'a method the contract does not name, on %s: refused by the client as the contract says',
    async channel => {
      const { standIn } = await clientOnStandIn();
      const reply = await standIn.callClient(channel, 'noSuchMethod');
      // Two refusals are possible. A channel the client listens on answers with an error naming
      // the method; on the other channels the answer is "notImplemented".
      expect(reply).toEqual(
        channelsServedByClient.includes(channel)
          ? { kind: 'error', code: 'error', message: 'not implemented noSuchMethod', details: null }
          : { kind: 'notImplemented' },
      );
    },
  );

  // `as const` keeps the method names as literal types, without which they could not index
  // clientToHost. The two badge rows show that a number below zero and one with a fraction are
  // both refused.
  it.each([
    ['updateServer', { test: 'yes' }],
    ['setBadger', { number: -1 }],
    ['setBadger', { number: 1.5 }],
    ['logNative', { line: 'x' }],
    ['exportLogs', { all: true }],
    ['inappweb', { url: 'https://www.halvern.com/' }],
    ['clearWebData', { origins: 'https://halvern.com' }],
  ] as const)('the stand-in refuses %s with %j, quoting the contract', async (method, args) => {
    const { standIn } = await clientOnStandIn();
    const call = clientToHost[method];
    // Invokes the session directly, around the client's services, whose own signatures would not
    // let such arguments through. The refusal comes back as a reply to compare and not as a thrown
    // error.
    const reply = await standIn
      .connect(new BrowserHostTransport())
      .invoke(call.channel, method, args);
    expect(reply).toEqual({
      kind: 'error',
      code: 'bad_arguments',
      message: `expected ${call.argument}`,
      details: null,
    });
  });
});

describe('the contract itself', () => {
  it('finds a call only on its own channel', () => {
    expect(clientToHostCall(hostChannels.notification, 'setBadger')).toBe(clientToHost.setBadger);
    expect(clientToHostCall(hostChannels.auth0, 'setBadger')).toBeNull();
    // Every plain object inherits `toString`, so a bare lookup by name would find a function here.
    // The lookup has to answer null for inherited names.
    expect(clientToHostCall(hostChannels.auth0, 'toString')).toBeNull();
  });

  // A null fault means the answer is acceptable: no tokens at all passes, and so does a null
  // refresh token. Otherwise the fault describes what was received, down to the entry at fault.
  it.each<[unknown, string | null]>([
    [null, null],
    [{ access: 't', refresh: null }, null],
    [['t'], 'a list'],
    ['t', 'a string'],
    [{ access: 7 }, 'a map whose entry "access" is a number'],
  ])('a token answer of %j: %s', (answer, fault) => {
    expect(tokenAnswerFault(answer)).toBe(fault);
  });

  it('is the one docs/host-contract.md describes', () => {
    const doc = fs.readFileSync(path.join(__dirname, '../../docs/host-contract.md'), 'utf8');
    // Cuts the document at its third-level headings, so each piece after the first begins with the
    // text of its heading.
    const sections = doc.split(/^### /m);
    // The heading must begin with the quoted channel name, so a mention of the channel in running
    // text does not count as its section. A channel without a section gives the empty string,
    // which the next check refuses.
    const section = (channel: string) => sections.find(s => s.startsWith(`"${channel}"`)) ?? '';
    for (const channel of Object.values(hostChannels)) expect(section(channel)).not.toBe('');
    // Finds the table line that has the method in backticks right after a column bar. The
    // backticks are then removed, since the contract's argument text is compared without them. A
    // method with no such line gives undefined.
    const row = (channel: string, method: string) =>
      section(channel)
        .split('\n')
        .find(line => line.includes(`| \`${method}\``))
        ?.replaceAll('`', '');
    for (const call of Object.values(hostToClient))
      expect(row(call.channel, call.method)).toBeDefined();
    // The argument column holds the contract's own text of each argument.
    for (const call of Object.values(clientToHost))
      expect(row(call.channel, call.method)).toContain(call.argument);
  });
});
