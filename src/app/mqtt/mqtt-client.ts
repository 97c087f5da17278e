/** The device's MQTT client; connects only once an account and a device are known. */
export class KQMQTTClient {
  private static _instance: KQMQTTClient | null = null;

  static shareInstance(): KQMQTTClient {
    KQMQTTClient._instance ??= new KQMQTTClient();
    return KQMQTTClient._instance;
  }

  static resetInstance(): void {
    KQMQTTClient._instance = null;
  }

  /** How often a connect was asked for; the broker connection itself is not made here yet. */
  connectRequests = 0;

  connect(): void {
    this.connectRequests += 1;
  }
}
