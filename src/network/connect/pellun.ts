// The tunnel library's functions as the connection manager calls them. They make no
// decisions of their own; on Node the platform's tunnel port calls the library in
// process, in the browser the bridge carries the same calls to the host.
import { formatLogTime } from '../../core/logs/log-time';
import { platform } from '../../platform/platform';
import { maskCredentialText } from '../../core/logs/mask-credentials';
import type { TunnelHandle, TunnelRpcAddresses, TunnelRpcRequest } from '../../platform/ports';

const TAG = 'pellun';

/** The library's length argument is 16 bits wide. */
export const MAX_RPC_ANSWER_BYTES = 0xffff;

export type PellunRpcHandler = (request: TunnelRpcRequest, method: string, params: string) => void;
export type PellunStateHandler = (state: number) => void;

function address(value: number | undefined): string {
  return `0x${(value ?? 0).toString(16)}`;
}

/** Makes sure the folder exists; its parent must. */
export async function initPath(folder: string): Promise<void> {
  const files = platform().files;
  const found = await files.stat(folder);
  if (found !== null && found.type === 'dir') {
    console.log(`${TAG} 文件夹已存在: ${folder}`);
    return;
  }
  await files.mkdirOne(folder);
  console.log(`${TAG} 文件夹已创建: ${folder}`);
}

export async function pellunSetLogPath(folder: string): Promise<void> {
  await initPath(folder);
  await platform().tunnel.setLogPath(`${folder}/log.txt`, 1);
}

export async function pellunSetWorkingDir(folder: string): Promise<void> {
  await initPath(folder);
  await platform().tunnel.setWorkingDir(folder);
}

/** Opens a tunnel; the connection is made in the background and told through `stateHandler`. */
export async function pellunConnect(
  config: string,
  rpcHandler: PellunRpcHandler,
  stateHandler: PellunStateHandler,
): Promise<TunnelHandle> {
  const rpcSendFfi = (
    request: TunnelRpcRequest,
    method: string,
    params: string,
    addresses?: TunnelRpcAddresses,
  ): void => {
    console.log(
      `${TAG} time:${formatLogTime(new Date())} req:${address(request)} method:${address(addresses?.method)} param:${address(addresses?.params)}`,
    );
    // The question may carry the relay's tokens; the console is read like the module log.
    console.log(`${TAG} _rpcSendFfi: methodStr:${method} paramStr:${maskCredentialText(params)}`);
    rpcHandler(request, method, params);
  };
  const stateCallbackFfi = (state: number): void => {
    stateHandler(state);
  };
  return platform().tunnel.connect(config, { onRpc: rpcSendFfi, onState: stateCallbackFfi });
}

export async function pellunUpdateCfg(handle: TunnelHandle, config: string): Promise<number> {
  return platform().tunnel.updateCfg(handle, config);
}

export async function pellunReconnect(handle: TunnelHandle): Promise<void> {
  await platform().tunnel.reconnect(handle);
}

/** Closes the tunnel, then the callbacks of its connect. */
export async function pellunDisconnect(handle: TunnelHandle): Promise<void> {
  await platform().tunnel.disconnect(handle);
}

/** The local port on 127.0.0.1 forwarding to the device port. */
export async function pellunPortMap(handle: TunnelHandle, port: number): Promise<number> {
  return platform().tunnel.portmap(handle, 0, port);
}

/** Answers the library's question; the empty text tells it the cloud gave no answer. */
export async function pellunRpcProcess(request: TunnelRpcRequest, answer: string): Promise<void> {
  let text = answer;
  let length = new TextEncoder().encode(text).length;
  if (length > MAX_RPC_ANSWER_BYTES) {
    // A wrapped length would hand the library a cut, unreadable answer: no answer is sounder.
    console.error(
      `${TAG} pellunRpcProcess: the answer has ${length} bytes, more than the library takes; answering with the empty text`,
    );
    text = '';
    length = 0;
  }
  await platform().tunnel.rpcProcess(request, text, length);
}
