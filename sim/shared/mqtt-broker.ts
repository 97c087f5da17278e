// An MQTT 3.1.1 broker (aedes) served over WebSocket at one path of a simulator's HTTPS
// server, with the levers tests use: publish on a topic, drop the clients, refuse connects,
// and the records of what the clients sent.
import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:https';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';

export interface MqttConnectRecord {
  clientId: string;
  username: string;
  password: string;
  accepted: boolean;
  /** The will the client announced, if any. */
  will: { topic: string; payload: string; qos: number; retain: boolean } | null;
  clean: boolean;
  keepalive: number;
  protocolVersion: number;
}

export interface MqttBrokerCheck {
  /** Decides on the upgrade request (the TLS socket is `request.socket`); a text refuses it with HTTP 403. */
  upgrade?(request: IncomingMessage): string | null;
  /** Decides on the CONNECT's identity and credentials: true accepts it. */
  credentials(record: { clientId: string; username: string; password: string }, request: IncomingMessage): boolean;
}

export interface SimMqttBroker {
  /** Every CONNECT seen, oldest first. */
  readonly connects: MqttConnectRecord[];
  /** Topics currently subscribed, by client id. */
  readonly subscriptions: Map<string, Set<string>>;
  /** Every SUBSCRIBE and UNSUBSCRIBE, oldest first. */
  readonly log: { clientId: string; kind: 'subscribe' | 'unsubscribe'; topic: string; qos: number }[];
  /** Ids of the clients connected now. */
  connectedClients(): string[];
  /** Publishes a message (QoS 1) to every matching subscription. */
  publish(topic: string, payload: string | Uint8Array): Promise<void>;
  /** Sends a message to one client whatever it subscribed, as a broker at fault may. */
  sendUnasked(clientId: string, topic: string, payload: string | Uint8Array): Promise<void>;
  /** Cuts the connection of every client (or of one). */
  dropClients(clientId?: string): void;
  /** Answers the next CONNECTs with this return code (5 not authorised, 3 unavailable); null accepts again. */
  refuseConnects(returnCode: 2 | 3 | 4 | 5 | null): void;
  /** While true, CONNECTs get no answer (a broker that is slow to answer); false answers the held ones. */
  holdConnects(hold: boolean): void;
  /** Resolves once `test` holds for the broker's records. */
  waitFor(test: () => boolean, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function attachMqttBroker(server: Server, path: string, check: MqttBrokerCheck): Promise<SimMqttBroker> {
  const connects: MqttConnectRecord[] = [];
  const subscriptions = new Map<string, Set<string>>();
  const log: SimMqttBroker['log'] = [];
  let refusal: 2 | 3 | 4 | 5 | null = null;
  let held: (() => void)[] | null = null;
  const requests = new WeakMap<object, IncomingMessage>();
  const waiters = new Set<() => void>();
  const changed = () => {
    for (const waiter of [...waiters]) waiter();
  };

  const broker = await Aedes.createBroker({
    preConnect: (client, packet, callback) => {
      connects.push({
        clientId: packet.clientId,
        username: packet.username ?? '',
        password: packet.password === undefined ? '' : Buffer.from(packet.password).toString('utf8'),
        accepted: false,
        will:
          packet.will === undefined || packet.will === null
            ? null
            : {
                topic: packet.will.topic,
                payload: Buffer.from(packet.will.payload).toString('utf8'),
                qos: packet.will.qos ?? 0,
                retain: packet.will.retain ?? false,
              },
        clean: packet.clean ?? true,
        keepalive: packet.keepalive ?? 0,
        protocolVersion: packet.protocolVersion ?? 4,
      });
      callback(null, true);
      changed();
    },
    authenticate: (client, username, password, done) => {
      const answer = () => {
        const record = connects.findLast((entry) => entry.clientId === client.id);
        const request = requests.get(client.conn);
        const fail = (code: 2 | 3 | 4 | 5) => {
          const error = Object.assign(new Error('refused'), { returnCode: code }) as AuthenticateError;
          done(error, false);
          changed();
        };
        if (refusal !== null) return fail(refusal);
        const credentials = {
          clientId: client.id,
          username: username ?? '',
          password: password === undefined ? '' : password.toString('utf8'),
        };
        if (request === undefined || !check.credentials(credentials, request)) return fail(5);
        if (record !== undefined) record.accepted = true;
        done(null, true);
        changed();
      };
      if (held !== null) held.push(answer);
      else answer();
    },
  });
  broker.on('subscribe', (subs, client) => {
    const set = subscriptions.get(client.id) ?? new Set<string>();
    subscriptions.set(client.id, set);
    for (const sub of subs) {
      set.add(sub.topic);
      log.push({ clientId: client.id, kind: 'subscribe', topic: sub.topic, qos: sub.qos });
    }
    changed();
  });
  broker.on('unsubscribe', (topics, client) => {
    for (const topic of topics) {
      subscriptions.get(client.id)?.delete(topic);
      log.push({ clientId: client.id, kind: 'unsubscribe', topic, qos: 0 });
    }
    changed();
  });
  broker.on('clientDisconnect', (client) => {
    subscriptions.delete(client.id);
    changed();
  });
  broker.on('clientReady', changed);

  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : false),
  });
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(request.url ?? '/', 'https://127.0.0.1').pathname !== path) return;
    const refused = check.upgrade?.(request) ?? null;
    if (refused !== null) {
      socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: ${refused.length}\r\n\r\n${refused}`);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      requests.set(stream, request);
      stream.on('error', () => undefined);
      broker.handle(stream, request);
    });
  };
  server.on('upgrade', onUpgrade);

  interface BrokerClient {
    close(): void;
    connected?: boolean;
    publish(packet: object, done: (error?: Error | null) => void): void;
  }
  const clients = () => (broker as unknown as { clients: { [id: string]: BrokerClient } }).clients;

  return {
    connects,
    subscriptions,
    log,
    connectedClients: () => Object.keys(clients()),
    publish: (topic, payload) =>
      new Promise<void>((resolve, reject) =>
        broker.publish(
          {
            cmd: 'publish',
            topic,
            payload: typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.from(payload),
            qos: 1,
            retain: false,
            dup: false,
          },
          (error) => (error === undefined || error === null ? resolve() : reject(error)),
        ),
      ),
    sendUnasked: (clientId, topic, payload) =>
      new Promise<void>((resolve, reject) => {
        const client = clients()[clientId];
        if (client === undefined) return reject(new Error(`no client ${clientId}`));
        client.publish(
          {
            cmd: 'publish',
            topic,
            payload: typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.from(payload),
            qos: 0,
            retain: false,
            dup: false,
          },
          (error) => (error === undefined || error === null ? resolve() : reject(error)),
        );
      }),
    dropClients: (clientId) => {
      for (const [id, client] of Object.entries(clients()))
        if (clientId === undefined || id === clientId) client.close();
    },
    refuseConnects: (code) => {
      refusal = code;
    },
    holdConnects: (hold) => {
      if (hold) {
        held ??= [];
        return;
      }
      const waiting = held ?? [];
      held = null;
      for (const release of waiting) release();
    },
    waitFor: (test, timeoutMs = 10_000) =>
      new Promise<void>((resolve, reject) => {
        if (test()) return resolve();
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error('the broker never reached the awaited state'));
        }, timeoutMs);
        const waiter = () => {
          if (!test()) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve();
        };
        waiters.add(waiter);
      }),
    close: async () => {
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => broker.close(() => resolve()));
    },
  };
}
