// The host's banner that says why the module asks for a phone permission, shown while the
// platform's prompt is on screen.
import { systemNormalHandle } from '../host-bridge/normal-handle';

export class KQPermissionToast {
  static show(title: string): void {
    systemNormalHandle().showPermissionToast(title);
  }

  /** Just before asking for the phone's photos and videos. */
  static photo(): void {
    KQPermissionToast.show('照片和视频权限使用说明：');
  }

  /** Just before asking for access to all files. */
  static allFile(): void {
    KQPermissionToast.show('所有文件访问权限使用说明：');
  }

  /** Once the permission request has been answered. */
  static dismiss(): void {
    systemNormalHandle().hidePermissionToast();
  }
}
