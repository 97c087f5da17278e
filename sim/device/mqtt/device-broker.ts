// The device's message broker at "/mqtt" on its API port: the phone's certificate must be
// one the device accepts, the client id is "<uid of that certificate>_<16 hex digits>", the
// user name repeats it and the password is the device's access token.
import type { TLSSocket } from 'node:tls';
import { attachMqttBroker, type SimMqttBroker } from '../../shared/mqtt-broker';
import { deviceAccessToken } from '../actions/plugincenter';
import { acceptClient, type SimDevice } from '../device-server';
import { setDeviceBroker } from './device-broker-slot';

export const DEVICE_MQTT_PATH = '/mqtt';

export async function attachDeviceBroker(device: SimDevice): Promise<SimMqttBroker> {
  const broker = await attachMqttBroker(device.server, DEVICE_MQTT_PATH, {
    upgrade: (request) => {
      const acceptance = acceptClient(request.socket as TLSSocket, device.state);
      return 'refused' in acceptance ? acceptance.refused : null;
    },
    credentials: ({ clientId, username, password }, request) => {
      const acceptance = acceptClient(request.socket as TLSSocket, device.state);
      if ('refused' in acceptance) return false;
      return (
        new RegExp(`^${acceptance.client.uid}_[0-9a-f]{16}$`).test(clientId) &&
        username === clientId &&
        password === deviceAccessToken(device.state)
      );
    },
  });
  setDeviceBroker(device.state, broker);
  return broker;
}
