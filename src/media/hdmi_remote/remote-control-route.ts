// How the casting roads open the cast remote control: its arguments, and the page, known by
// its route name until the remote's own page stands in its place.
import type { KQHdmiPlayListModel } from '../../network/entities/hdmi-entities';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQNavigator, type KQNavigatorPage } from '../../ui/page/navigator';
import type { KQTouPinType } from './tou-pin-type';

export const ROUTE_REMOTE_CONTROL = '/KQHDMIRemoteControlPage';

export interface KQRemoteControlArgs {
  castType: KQTouPinType;
  /** Empty for HDMI: the device keeps its own list. */
  playList: KQHdmiPlayListModel[];
  castUrl?: string;
  currentIndex?: number;
  /** Milliseconds. */
  startPosition?: number;
  isReEnter: boolean;
  isOutsidePlayer: boolean;
}

export function remoteControlPage(args: KQRemoteControlArgs): KQNavigatorPage {
  return new KQNamedPage(ROUTE_REMOTE_CONTROL, { ...args });
}

export function pushRemoteControl(args: KQRemoteControlArgs): void {
  KQNavigator.push(remoteControlPage(args));
}

export function replaceWithRemoteControl(args: KQRemoteControlArgs): void {
  KQNavigator.pushReplacement(remoteControlPage(args));
}
