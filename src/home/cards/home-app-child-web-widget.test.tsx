// @vitest-environment happy-dom
// A plug-in's card opens its page on the phone's road to the device only once the connection
// is up: between the tunnel's report and the mapping of its ports the connection already
// reads SUCCESS, but the local ports are still those of no tunnel.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetUi } from '../../test-support/ui-pages';
import { KQHomeAppChildWebWidget } from './home-app-child-web-widget';

let test: TestPlatform;

beforeAll(() => {
  test = createTestPlatform();
});

afterAll(async () => {
  await test.dispose();
});

beforeEach(() => {
  resetUi();
  KQDevice.resetInstance();
  KQEventBus.resetInstance();
});

afterEach(() => cleanup());

it('waits for the connection to be up before it opens its page', async () => {
  const device = KQDevice.shareInstance();
  device.did = 'd1';
  const connection = device.connectState;
  connection.did = 'd1';
  // Reported by the tunnel, its ports not mapped yet.
  connection.state = ConnectStatus.SUCCESS;
  connection.connectType = 0;
  render(<KQHomeAppChildWebWidget url="https://localhost:443/plugin/cards/calendar.html" name="日程" isEdit={false} />);
  await act(async () => {});
  expect(screen.getByTestId('home-web-card').childElementCount).toBe(0);

  connection.cgiPort = 44959;
  connection.connectType = 1;
  await act(async () => {
    KQEventBus.eventBus.fire(connection);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.getByTestId('home-web-card').childElementCount).toBe(1);
});
