// How the casting roads open the cast remote control: its arguments, and the page, which the
// composition root gives from the casting chunk (the page builds on the managers that open it).
import type { KQHdmiPlayListModel } from '../../network/entities/hdmi-entities';
import { defineSeam, placeholder } from '../../platform/seams';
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

// Cycle: cast/remote-control-route → cast/cast-chunk → cast/hdmi-manager → cast/remote-control-route
export const remoteControlPageFactory = defineSeam<((args: KQRemoteControlArgs) => KQNavigatorPage) | null>(
  'remoteControlPageFactory',
  placeholder('the cast remote control', null),
);

export function remoteControlPage(args: KQRemoteControlArgs): KQNavigatorPage {
  const make = remoteControlPageFactory.get();
  return make !== null ? make(args) : new KQNamedPage(ROUTE_REMOTE_CONTROL, { ...args });
}

export function pushRemoteControl(args: KQRemoteControlArgs): void {
  KQNavigator.push(remoteControlPage(args));
}

export function replaceWithRemoteControl(args: KQRemoteControlArgs): void {
  KQNavigator.pushReplacement(remoteControlPage(args));
}
