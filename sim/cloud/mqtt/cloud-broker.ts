// The cloud's message broker at "/mqtt" on the cloud's port: the client id is
// "app.nas:0_<16 hex digits>", the user name an account's cloud user id and the password
// that account's current service token.
import { accountByToken } from '../cloud-accounts';
import type { SimCloud } from '../cloud-server';
import { attachMqttBroker, type SimMqttBroker } from '../../shared/mqtt-broker';

export const CLOUD_MQTT_PATH = '/mqtt';

export function attachCloudBroker(cloud: SimCloud): Promise<SimMqttBroker> {
  return attachMqttBroker(cloud.server, CLOUD_MQTT_PATH, {
    credentials: ({ clientId, username, password }) =>
      /^app\.nas:0_[0-9a-f]{16}$/.test(clientId) && accountByToken(cloud.state, password, username) !== undefined,
  });
}
