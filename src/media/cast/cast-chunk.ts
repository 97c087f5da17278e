// What the composition root loads when casting is first asked for: the screen-cast channel,
// the cast button's manager and the wireless-cast memory.
export { KQScreenCastHandle } from './screen-cast-handle';
export { KQHdmiManager } from './hdmi-manager';
export { KQQuickWirelessScreenCastManager } from './quick-wireless-screen-cast-manager';
export { KQHDMIRemoteControlPage } from './hdmi-remote-control-page';
