/**
 * The back end's "v1/dto/notifications": checks the bearer token and answers what the host
 * panel configured (a list of some length, a status, a malformed body, or null).
 */

import { validAccessToken } from '../shared/demo_accounts.mjs';

const titles = [
  'New document shared: Lease agreement (signed)',
  'Your lawyer replied in "Property settlement"',
  'Invoice INV-2041 is ready',
  'Hearing date confirmed for 14 March',
  'Trust account statement available',
  'Reminder: upload your ID documents',
];

export function createNotificationsApi() {
  /** @type {{ mode: 'list', count: number } | { mode: 'status', status: number } | { mode: 'malformed' } | { mode: 'null' } | { mode: 'missing' }} */
  let config = { mode: 'list', count: 3 };
  /** @type {{ seq: number, at: string, host: string, authorised: boolean, status: number, count: number | null }[]} */
  const requests = [];
  let seq = 0;

  function answer(host, authorization) {
    const authorised = authorization === `Bearer ${validAccessToken}`;
    let result;
    /** The number of notifications the answer lists, or null for any other answer. */
    let count = null;
    if (!authorised) {
      result = {
        status: 401,
        body: JSON.stringify({
          error: 'unauthorized',
          message: 'The access token is missing or not valid.',
        }),
      };
    } else if (config.mode === 'status') {
      result = {
        status: config.status,
        body: JSON.stringify({ error: `status ${config.status}` }),
      };
    } else if (config.mode === 'malformed') {
      result = { status: 200, body: '{"notifications": [{"id": 1, "title": ' };
    } else if (config.mode === 'null') {
      result = { status: 200, body: 'null' };
    } else if (config.mode === 'missing') {
      result = { status: 200, body: JSON.stringify({ unread: 0 }) };
    } else {
      const notifications = Array.from({ length: config.count }, (_, i) => ({
        id: 1000 + i,
        title: titles[i % titles.length],
        createdAt: new Date(Date.UTC(2026, 11, 20 - i, 9, 30)).toISOString(),
        read: false,
      }));
      result = { status: 200, body: JSON.stringify({ notifications }) };
      count = config.count;
    }
    seq += 1;
    requests.push({
      seq,
      at: new Date().toISOString(),
      host,
      authorised,
      status: result.status,
      count,
    });
    if (requests.length > 200) requests.shift();
    return result;
  }

  /** Accepts a configuration from the control endpoint; answers an error text when it is not one. */
  function configure(value) {
    if (typeof value !== 'object' || value === null) return 'expected an object';
    switch (value.mode) {
      case 'list':
        if (!Number.isInteger(value.count) || value.count < 0 || value.count > 10000)
          return 'count must be an integer from 0 to 10000';
        config = { mode: 'list', count: value.count };
        return null;
      case 'status':
        if (!Number.isInteger(value.status) || value.status < 100 || value.status > 599)
          return 'status must be an HTTP status';
        config = { mode: 'status', status: value.status };
        return null;
      case 'malformed':
      case 'null':
      case 'missing':
        config = { mode: value.mode };
        return null;
      default:
        return 'mode must be list, status, malformed, null or missing';
    }
  }

  return {
    answer,
    configure,
    reset() {
      config = { mode: 'list', count: 3 };
      requests.length = 0;
    },
    state: () => ({ config, requests: [...requests] }),
  };
}
