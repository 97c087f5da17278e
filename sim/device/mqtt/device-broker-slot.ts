// Where device actions find the device's message broker, to publish notices of their own.
import type { SimMqttBroker } from '../../shared/mqtt-broker';
import type { SimDeviceState } from '../device-state';

interface BrokerHolder {
  broker: SimMqttBroker | null;
}

function holderOf(device: SimDeviceState): BrokerHolder {
  return device.slot<BrokerHolder>('mqtt.device-broker', () => ({ broker: null }));
}

export function setDeviceBroker(device: SimDeviceState, broker: SimMqttBroker | null): void {
  holderOf(device).broker = broker;
}

export function deviceBrokerOf(device: SimDeviceState): SimMqttBroker | null {
  return holderOf(device).broker;
}
