// The room page's logic: the account's homes and rooms from the cloud, choosing and
// creating a room, the home pop-up's state, and filing the device in the chosen room.
import { KQErrorCode } from '../../core/kq-error';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { DISK_SETTING_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQHomeInfoBean, KQRoomInfoBean } from '../../core/records/home-info-bean';
import { readCachedValue } from '../../core/cache-reader';
import { KQHomeListEntity } from '../../network/entities/cloud-account-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import { KQInputConfirmBean } from '../../ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../ui/dialogs/input-dialog';
import { addDeviceToast } from './add-device-links';
import { nameFormatters } from './name-formatters';
import { DEVICE_ICON_CACHE_KEY } from '../../core/setting-keys';

export const HOME_LIST_ACTION = 'app/nas/v2/homeroom/gethome_merged';
export const ADD_ROOM_ACTION = 'app/nas/v2/homeroom/addroom';
export const SET_ROOM_ACTION = 'app/nas/homeroom/ctrroom';
export const CREATE_ROOM_NAME = '+创建房间';
export const ROOM_POPUP_ANIMATION_MS = 100;

const log = (text: string) => KQLogger.moduleLog(DISK_SETTING_LOG_ID, text);

export class KQSetRoomState {
  homes: KQHomeInfoBean[] = [];
  /** The device to file. */
  did = '';
  deviceIconUrl: string;
  selectIndex = 0;
  currentHome = new KQHomeInfoBean();
  selectRoom = new KQRoomInfoBean();

  constructor() {
    const url = readCachedValue(DEVICE_ICON_CACHE_KEY);
    this.deviceIconUrl = typeof url === 'string' ? url : '';
  }
}

/** Where the home pop-up hangs: under the home row, 20 from the left edge. */
export interface KQPopupAnchor {
  top: number;
}

function rawText(response: KQResponse<unknown>): string {
  return response.logText();
}

/** A home without a name is called after the account: uid, else user name, else nickname. */
export function homeNameFallback(account: KQAccount): string {
  const who = [account.uid, account.userName, account.nickname].find((value) => value !== '') ?? '';
  return who === '' ? '' : `${who}的家`;
}

/** The homes of a "gethome_merged" answer, each with its rooms and the create entry last. */
export function roomHomesOf(list: KQHomeListEntity, account: KQAccount): KQHomeInfoBean[] {
  return list.homelist.map((entry) => {
    const home = new KQHomeInfoBean();
    home.id = entry.id;
    home.name = entry.name;
    if (home.name === '') home.name = homeNameFallback(account);
    home.roomlist = entry.roomlist.map((item) => {
      const room = new KQRoomInfoBean();
      room.id = item.id;
      room.name = item.name;
      return room;
    });
    const create = new KQRoomInfoBean();
    create.name = CREATE_ROOM_NAME;
    create.isCreate = true;
    home.roomlist.push(create);
    return home;
  });
}

export class KQSetRoomController {
  readonly state = new KQSetRoomState();
  /** The pop-up's place while it is shown, or null. */
  private readonly _popup = signal<KQPopupAnchor | null>(null);
  /** The pop-up's animation, 0 closed to 1 open. */
  private readonly _popupAnimation = signal(0);
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _updates = signal(0);
  private _closed = false;

  get updates(): ReadonlySignal<number> {
    return this._updates;
  }

  get popup(): ReadonlySignal<KQPopupAnchor | null> {
    return this._popup;
  }

  get popupAnimation(): ReadonlySignal<number> {
    return this._popupAnimation;
  }

  update(): void {
    if (!this._closed) this._updates.value += 1;
  }

  onClose(): void {
    this._closed = true;
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
    this._popup.value = null;
  }

  getRoomList(): void {
    KQRequestBuilder.create(HOME_LIST_ACTION)
      .param('limit', 300)
      .param('fetch_share', false)
      .param('fetch_share_dev', false)
      .send(
        (error) => log(`获取所有房间失败: ${error.code} ${error.message}`),
        (response) => {
          log(`获取所有房间成功: ${rawText(response)} ${response.code}`);
          if (response.code !== 0 || this._closed) return;
          this.state.homes = roomHomesOf(response.data ?? new KQHomeListEntity(), KQAccount.shareInstance());
          // A reload with fewer homes than the chosen index falls back to the first home.
          if (this.state.selectIndex >= this.state.homes.length) this.state.selectIndex = 0;
          this.state.currentHome = this.state.homes[this.state.selectIndex] ?? new KQHomeInfoBean();
          this.update();
        },
        KQHomeListEntity,
      );
  }

  /** A tap on a chip: the create entry asks for a name, any other room becomes the chosen one. */
  tapRoom(room: KQRoomInfoBean): void {
    if (room.isCreate) {
      void this.createRoom();
      return;
    }
    this._setSelected(room);
    this.update();
  }

  _setSelected(room: KQRoomInfoBean): void {
    if (room.id === '') return;
    for (const home of this.state.homes) for (const each of home.roomlist) each.isSelect = false;
    for (const each of this.state.currentHome.roomlist) if (each.id === room.id) each.isSelect = true;
    this.state.selectRoom = room;
  }

  createRoom(): Promise<boolean | undefined> {
    return KQInputDialog.show(
      '创建房间',
      (name) => {
        this._sendAddRoom(name);
        return Promise.resolve(new KQInputConfirmBean(true));
      },
      { inputFormatters: nameFormatters() },
    );
  }

  _sendAddRoom(name: string): void {
    KQRequestBuilder.create(ADD_ROOM_ACTION)
      .param('home_owner', Number.parseInt(KQAccount.shareInstance().uid, 10))
      .param('name', name)
      .param('parent_id', this.state.currentHome.id)
      .param('type', 'addroom')
      .send(
        (error) => log(`创建房间失败: ${error.code} ${error.message}`),
        (response) => {
          log(`创建房间成功: ${rawText(response)} ${response.code}`);
          if (response.code === 0) {
            addDeviceToast('创建成功');
            this.getRoomList();
          } else if (response.code === KQErrorCode.roomNameTaken) {
            addDeviceToast('名称冲突');
          } else {
            addDeviceToast(`创建失败(${response.code})`);
          }
        },
      );
  }

  /** Files the device in the room; no room chosen files nothing and succeeds. */
  changeRoom(roomId: string, did: string, callback: (ok: boolean) => void): void {
    if (roomId === '') {
      callback(true);
      return;
    }
    log(`设置房间: did${did}`);
    KQRequestBuilder.create(SET_ROOM_ACTION)
      .param('home_owner', Number.parseInt(KQAccount.shareInstance().uid, 10))
      .param('id', roomId)
      .param('type', 'set')
      .param('add', [did])
      .send(
        (error) => {
          callback(false);
          addDeviceToast('设置房间失败');
          log(`设置房间失败: ${error.code} ${error.message}`);
        },
        (response) => {
          log(`设置房间成功: ${rawText(response)} ${response.code}`);
          if (response.code === 0) {
            callback(true);
            return;
          }
          callback(false);
          addDeviceToast('设置房间失败');
        },
      );
  }

  /** Opens the home pop-up under the home row; only when there is more than one home. */
  showPopup(anchor: KQPopupAnchor): void {
    if (this.state.homes.length <= 1) return;
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
    this._popup.value = anchor;
    this._popupAnimation.value = 0;
    // The next frame plays the opening: the card scales from 0.7 and the barrier darkens.
    setTimeout(() => {
      if (this._popup.peek() !== null) this._popupAnimation.value = 1;
    }, 0);
  }

  /** A home from the pop-up; no index chooses the first. The chosen room stays. */
  chooseHome(index?: number): void {
    const at = index ?? 0;
    const home = this.state.homes[at];
    if (home !== undefined) {
      this.state.selectIndex = at;
      this.state.currentHome = home;
      this.update();
    }
    this.closePopup();
  }

  closePopup(): void {
    if (this._popup.peek() === null || this._closeTimer !== null) return;
    this._popupAnimation.value = 0;
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      this._popup.value = null;
    }, ROOM_POPUP_ANIMATION_MS);
  }
}
