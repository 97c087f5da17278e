/*
 * Joins a test host to a node host and sends both ways: `send` looks its answer up in the
 * endpoint's table, `sendToModule` reaches the handler that `setHandler` stored last. A message
 * nobody answers comes back as null, not as an error.
 */
import { describe, expect, it } from 'vitest';
import { createNodeHost, createTestHost } from './host';

describe('host channels', () => {
  it('sends to the endpoint and answers null where it has no answer', async () => {
    const endpoint = createTestHost().on('com.x/normal', 'getDeviceUUID', () => ({ result: 1, uuid: 'abc' }));
    const host = createNodeHost(endpoint);
    expect(await host.send('com.x/normal', { method: 'getDeviceUUID' })).toEqual({ result: 1, uuid: 'abc' });
    expect(await host.send('com.x/normal', { method: 'other' })).toBeNull();
    expect(await host.send('com.x/none', { method: 'getDeviceUUID' })).toBeNull();
    // Unanswered messages count too: the test host records each one before it looks for a handler.
    expect(endpoint.received).toHaveLength(3);
  });

  it('delivers host messages to the handler of the channel, null without one', async () => {
    const endpoint = createTestHost();
    const host = createNodeHost(endpoint);
    host.setHandler('com.x/relay', async (message) => `got ${JSON.stringify(message)}`);
    expect(await endpoint.sendToModule('com.x/relay', { requestId: 'r1' })).toBe('got {"requestId":"r1"}');
    host.setHandler('com.x/relay', null);
    expect(await endpoint.sendToModule('com.x/relay', { requestId: 'r1' })).toBeNull();
  });

  it('answers null to every send without an endpoint', async () => {
    expect(await createNodeHost(null).send('a', { method: 'b' })).toBeNull();
  });
});
