// The device's Samba actions, each sent once through the request builder and answered as a
// value: the reply's code (and data) whatever the code, or the transport failure. The device
// client logs every body and reply with their passwords masked; nothing here logs a sign-in.
import type { KQError } from '../../core/kq-error';
import { NetShareActions } from '../../network/device-actions/net-share-actions';
import type { JsonTarget } from '../../network/entities/json-convert';
import { KQSambaAccountListEntity, KQSambaInfoEntity } from '../../network/entities/samba-entities';
import { KQRequestBuilder } from '../../network/request-builder';

export type KQSambaReply<T = unknown> = { ok: true; code: number; data: T | undefined } | { ok: false; error: KQError };

function send<T>(action: string, body: { [key: string]: unknown }, type?: JsonTarget<T>): Promise<KQSambaReply<T>> {
  return new Promise((resolve) => {
    KQRequestBuilder.create(action)
      .bodyMap(body)
      .send<T>(
        (error) => resolve({ ok: false, error }),
        (response) => resolve({ ok: true, code: response.code, data: response.data }),
        type,
      );
  });
}

export interface KQSambaSignIn {
  username: string;
  password: string;
}

export const KQSambaManager = {
  getSambaInfo: () => send(NetShareActions.get_samba_info, {}, KQSambaInfoEntity),
  getSambaAccount: () => send(NetShareActions.get_samba_account, {}, KQSambaAccountListEntity),
  setSambaMode: (on: boolean) => send(NetShareActions.set_samba_mode, { SMBv1: on }),
  setSambaStatus: (id: number, on: boolean) => send(NetShareActions.set_samba_status, { id, status: on ? 1 : 0 }),
  judgeSambaAccount: ({ username, password }: KQSambaSignIn) =>
    send(NetShareActions.judge_samba_account, { username, password }),
  setSambaAccount: (id: number, { username, password }: KQSambaSignIn, shareDir: readonly string[]) =>
    send(NetShareActions.set_samba_account, { id, username, password, share_dir: [...shareDir] }),
  addSambaAccount: ({ username, password }: KQSambaSignIn, shareDir: readonly string[]) =>
    send(NetShareActions.add_samba_account, { username, password, share_dir: [...shareDir] }),
};
