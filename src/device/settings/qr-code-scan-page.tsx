// The scan page ("扫一扫"): the back camera's picture with the scan window, its moving line and
// the album button. A recognised code opens the feedback form with its key, asks to confirm a
// sign-in of the account service and hands it to the host, or is refused. The camera runs only
// while the page shows and the app is in the foreground; every step is written to the log.
import { CircleAlert } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { KQIsolateUtils } from '../../core/isolate-utils';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import type { CameraScannerState, ScannedCode } from '../../platform/ports';
import { showAppToast } from '../../app/app-toast';
import { helpPages } from '../../app/help/help-pages';
import { KQAuthorizationType, systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQMediaData } from '../../ui/page/media-data';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQGlobalContext, KQNavigator, type KQRoute } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import {
  classifyScanCode,
  KQConnectDeviceQRCodeScancontroller,
  scanCodeLogText,
  scanLogLine,
  writeScanLog,
  type KQConnectDeviceQRCodeScanState,
} from './qr-code-scan-controller';
import { KQQrcodeConfirmDialog } from './qrcode-confirm-dialog';
import { SCAN_PREPROCESS_JOB } from './scan-job-names';

/**
 * centreY is measured from the top of the page: the window runs from 320 - 120 = 200 down to 440,
 * and the hint at 470 stands 30 below its lower edge. Changing either value here means checking
 * SCAN_HINT_TOP as well.
 */
export const SCAN_WINDOW = { size: 240, centreY: 320 } as const;
export const SCAN_HINT_TOP = 470;
/** A gallery picture of this many bytes or more is not redrawn for a second analysis. */
export const PREPROCESS_MAX_BYTES = 10_485_760;
export const PREPROCESS_WIDTH = 1080;
const PREPROCESS_QUALITY = 90;
/**
 * The two host statuses the page tells apart. Any other value on opening leads to the permission
 * dialog.
 */
const CAMERA_GRANTED = 3;
const CAMERA_NEVER_ASKED = 0;
/**
 * While no code is in view, empty detections are logged at most once in this time, to keep them
 * from flooding the log.
 */
const EMPTY_DETECTION_LOG_MS = 3000;
const HEARTBEAT_MS = 5000;
const BLUE = 0xff3482ff;
// The page draws over the camera picture: its texts are white in both themes.
const WHITE = 0xffffffff;
const HINT_WHITE = 0x99ffffff;

/**
 * These are fixed texts rather than entries of S, so they stay Chinese whichever language is
 * loaded.
 */
export const PERMISSION_DIALOG = {
  title: '需要允许打开相机权限',
  message: '开启方法：打开手机【设置】-找到本APP-允许访问相机',
  left: '稍后再说',
  right: '去设置',
} as const;

/**
 * Both flags are merely written to the log by initState; they do not change how a code is handled.
 */
export class KQConnectDeviceQRCodeScanPage extends KQBaseViewPage {
  readonly pageName = 'KQConnectDeviceQRCodeScanPage';

  constructor(
    readonly isFromDeviceHome = false,
    readonly isFromMoveDevice = false,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQConnectDeviceQRCodeScanPageState();
  }
}

/**
 * Codes from the camera and from the gallery meet in handleData, where isHandling lets one through
 * at a time. Whatever ends a code's handling has to clear that flag, or later codes are skipped,
 * and has to start the camera again if the page stays open.
 */
export class _KQConnectDeviceQRCodeScanPageState extends KQBaseViewPageState<KQConnectDeviceQRCodeScanPage> {
  /**
   * Set in initState. Everything that reads scanState needs it, while _scanLog also works before
   * it is set and then reports isHandling as false.
   */
  controller!: KQConnectDeviceQRCodeScancontroller;
  /**
   * The zoom the user chose. It outlives a camera stop, because each successful start applies it
   * again.
   */
  zoomScale = 0.5;
  detectCount = 0;
  /**
   * Counts detections that carry a text, including those handleData then skips because another
   * code is being handled.
   */
  validCount = 0;
  /**
   * The number of the latest gallery pick. Each pick remembers the value it started with and gives
   * up once this one has moved on.
   */
  galleryPickToken = 0;
  /** The scanner's state as it last reported it. */
  scanner: CameraScannerState | null = null;
  private _lastEmptyLogAt = 0;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _scannerListener: (() => void) | null = null;
  private _lifeListener: (() => void) | null = null;
  /**
   * Null until the scanner first reports, so the first report is logged whether it says running or
   * not.
   */
  private _lastRunning: boolean | null = null;
  private _lastErrorCode: string | null = null;

  get scanState(): KQConnectDeviceQRCodeScanState {
    return this.controller.state;
  }

  /**
   * The order matters: the controller must exist before the stale state is cleared, since that
   * reads scanState, and the scanner is subscribed to before the permission check can start the
   * camera, so that its first reports are heard.
   */
  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    this.controller = KQControllerRegistry.put(
      KQConnectDeviceQRCodeScancontroller,
      new KQConnectDeviceQRCodeScancontroller(),
    );
    this._lifeListener = KQEventBus.eventBus.on(
      KQAppLifeEvent,
      (event) => void this.didChangeAppLifecycleState(event.state),
    );
    this._scanLog(
      'page.initState',
      `isFromDeviceHome=${this.widget.isFromDeviceHome} isFromMoveDevice=${this.widget.isFromMoveDevice}`,
    );
    // The sign-in confirmation is one shared instance, so it may still be open from before this
    // page; it is closed here.
    this._clearStaleScanSessionState('initState');
    this._attachScannerDiagnostics();
    this._logScannerStateSnapshot('initState');
    void this._checkCameraPermission();
  }

  override dispose(): void {
    // Makes a gallery pick that is still waiting give up when its answer comes.
    this.galleryPickToken += 1;
    this._scanLog('page.dispose', `detect=${this.detectCount} valid=${this.validCount} ${this._formatScannerState()}`);
    this._clearStaleScanSessionState('dispose');
    this._detachScannerDiagnostics();
    KQControllerRegistry.delete(KQConnectDeviceQRCodeScancontroller, this.controller);
    this._lifeListener?.();
    this._lifeListener = null;
    // Releasing the camera: it is stopped, and this page hears it no more.
    void platform()
      .cameraScanner.stop()
      .catch((error: unknown) => this._scanLog('scanner.release.error', errorMessage(error)));
    super.dispose();
  }

  // -- life ------------------------------------------------------------------------------

  async didChangeAppLifecycleState(state: 'resumed' | 'paused'): Promise<void> {
    this._scanLog(`lifecycle.${state}`);
    // The camera stops in the background whatever is being handled; isHandling is left as it is
    // and judged on return.
    if (state === 'paused') {
      await this._safeStopScanner('lifecycle_paused');
      return;
    }
    // Asked anew on each return, because the user may have changed the permission in the system
    // settings meanwhile.
    const status = await systemNormalHandle().queryAuthorizationStatus(KQAuthorizationType.Camera);
    if (!this.mounted) return;
    // A busy flag without an open confirmation is taken as left over from before the pause. Left
    // set, it would keep the camera off and make handleData skip later codes.
    if (this.scanState.isHandling && !KQQrcodeConfirmDialog.shareInstance().haveDialog) {
      this._scanLog('lifecycle.resumed.staleHandling');
      this.scanState.isHandling = false;
    }
    // With the confirmation still open the camera stays off; cancelling it starts the camera
    // through _resetScanHandling.
    if (status === CAMERA_GRANTED && !this.scanState.isHandling) await this._safeStartScanner('lifecycle_resumed');
    else this._scanLog('lifecycle.resumed.cameraStaysOff', `status=${status} isHandling=${this.scanState.isHandling}`);
  }

  /**
   * Another page now covers this one, so the camera stops; didPopNext is the counterpart that
   * starts it again.
   */
  override didPushNext(_route: KQRoute, _previousRoute: KQRoute): void {
    void this._safeStopScanner('route_didPushNext');
  }

  override didPopNext(_route: KQRoute): void {
    // Coming back to this page ends any handling that was under way, so the next code is accepted.
    this.scanState.isHandling = false;
    void this._safeStartScanner('route_didPopNext');
  }

  // -- camera permission ----------------------------------------------------------------

  async _checkCameraPermission(): Promise<void> {
    const status = await systemNormalHandle().queryAuthorizationStatus(KQAuthorizationType.Camera);
    this._scanLog('permission.status', `status=${status}`);
    // The page may have been closed while the host was answering, and then neither the camera nor
    // a dialog may follow.
    if (!this.mounted) return;
    // The system's question is put just for this status. If the user refuses it, the method ends
    // there with the camera off, without adding the page's own dialog on top of the answer just
    // given.
    if (status === CAMERA_NEVER_ASKED) {
      const granted = await this._requestCameraPermission();
      this._scanLog('permission.request', `granted=${granted}`);
      if (granted) await this._safeStartScanner('permission_first_grant');
      return;
    }
    if (status === CAMERA_GRANTED) {
      await this._safeStartScanner('permission_already_granted');
      return;
    }
    this._showPermissionDeniedDialog();
  }

  /**
   * Turns the host's callbacks into one promise. A request that fails counts as not granted, so
   * the caller needs no error path of its own.
   */
  _requestCameraPermission(): Promise<boolean> {
    return new Promise((resolve) =>
      systemNormalHandle().requestAuthorization(KQAuthorizationType.Camera, resolve, { failed: () => resolve(false) }),
    );
  }

  _showPermissionDeniedDialog(): void {
    if (!this.mounted) return;
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      PERMISSION_DIALOG.message,
      PERMISSION_DIALOG.title,
      {
        customLeftText: PERMISSION_DIALOG.left,
        customRightText: PERMISSION_DIALOG.right,
        customRightTextColor: WHITE,
        customRightBackColor: BLUE,
        // Nothing is done when the settings open. The user's return reaches the page as "resumed",
        // where the status is asked again and the camera starts if it is now granted.
        rightAction: () => systemNormalHandle().gotoSystemSetting(() => {}),
      },
    );
  }

  // -- the camera -----------------------------------------------------------------------

  async _safeStartScanner(reason: string): Promise<void> {
    // Starts come from several delayed places, such as dialog buttons and permission answers, so
    // the page may be gone by the time one arrives. Starting then would leave the camera on with
    // no page to stop it.
    if (!this.mounted) {
      this._scanLog('scanner.start.skip', `reason=${reason}`);
      return;
    }
    // Errors end in the log and are not passed on, which is why callers may start the camera
    // without waiting for the result.
    try {
      this._scanLog('scanner.start', `reason=${reason}`);
      const state = await platform().cameraScanner.start();
      this.scanner = state;
      // The zoom is set just when the start really led to a running camera.
      if (state.running) await platform().cameraScanner.setZoomScale(this.zoomScale);
      this.upload();
    } catch (error) {
      this._scanLog('scanner.start.error', `reason=${reason} ${stackLine(error)}`);
    }
  }

  /**
   * Like the start, it logs its errors instead of passing them on, and does nothing for a page
   * that is gone; dispose therefore stops the camera through the platform directly.
   */
  async _safeStopScanner(reason: string): Promise<void> {
    if (!this.mounted) {
      this._scanLog('scanner.stop.skip', `reason=${reason}`);
      return;
    }
    try {
      this._scanLog('scanner.stop', `reason=${reason}`);
      this.scanner = await platform().cameraScanner.stop();
    } catch (error) {
      this._scanLog('scanner.stop.error', `reason=${reason} ${stackLine(error)}`);
    }
  }

  /**
   * Switches between 0.5 and 1. The new value is kept even when the camera refuses it or is
   * stopped, and the next start applies it.
   */
  toggleZoom(): void {
    this.zoomScale = this.zoomScale === 0.5 ? 1.0 : 0.5;
    this._scanLog('zoom.toggle', `uiZoom=${this.zoomScale}`);
    void platform()
      .cameraScanner.setZoomScale(this.zoomScale)
      .catch((error: unknown) => this._scanLog('zoom.error', errorMessage(error)));
  }

  // -- detections and codes -------------------------------------------------------------

  onDetect(codes: ScannedCode[]): void {
    this.detectCount += 1;
    if (this.detectCount === 1) this._scanLog('detect.first', `codes=${codes.length} ${this._formatScannerState()}`);
    // When several codes are in view, the first one reported is used and the others are ignored.
    const first = codes[0];
    if (first === undefined) {
      const now = Date.now();
      // With empty detections at 0, 1000 and 3000 ms, the first and the third are logged.
      // _lastEmptyLogAt starts at 0, so the very first one always passes.
      if (now - this._lastEmptyLogAt >= EMPTY_DETECTION_LOG_MS) {
        this._lastEmptyLogAt = now;
        this._scanLog('detect.empty');
      }
      return;
    }
    const text = first.text ?? '';
    if (text === '') {
      this._scanLog('detect.emptyText', `format=${first.format}`);
      return;
    }
    // Counted before handleData decides, so the log can show codes that were seen and then
    // skipped.
    this.validCount += 1;
    this._scanLog('detect.code', `format=${first.format} payload=${scanCodeLogText(text)}`);
    this.handleData(text);
  }

  /**
   * The one entry for a text from the camera or the gallery. It marks the page busy, stops the
   * camera and branches on the kind of code. Each branch frees the page in its own way: at once
   * for a feedback code or a refused text, and by a button or the host's reply for a sign-in.
   */
  handleData(text: string): void {
    const state = this.scanState;
    if (state.isHandling) {
      this._scanLog('handleData.skip');
      return;
    }
    // Set before the camera is told to stop: the stop is not waited for, and detections that still
    // arrive meanwhile must be skipped.
    state.isHandling = true;
    this._scanLog('handleData', `payload=${scanCodeLogText(text, 120)}`);
    void this._safeStopScanner('handleData');
    const code = classifyScanCode(text);
    switch (code.kind) {
      case 'feedback':
        this._scanLog('handleData.feedback', `key=${code.key}`);
        // The page is about to be replaced, so the flag is cleared first and dispose finds no
        // stale handling to report.
        state.isHandling = false;
        // The form takes this page's place, so going back from it does not return to the scanner.
        KQNavigator.pushReplacement(helpPages.get().feedBackSubmitPage(true, code.key));
        return;
      case 'signIn':
        // isHandling stays true while the question is open. Cancelling clears it and starts the
        // camera again; confirming leaves it set until the host's reply arrives in onSignInReply.
        void KQQrcodeConfirmDialog.shareInstance().showConfirmDialog(
          KQGlobalContext.shareInstance().context,
          () => {
            this._scanLog('confirm.cancel');
            this._resetScanHandling('confirm_dialog_left');
          },
          () => {
            this._scanLog('confirm.ok');
            // The host gets the whole scanned text, since the classification keeps nothing of a
            // sign-in code but its kind.
            systemNormalHandle().handleScanResult(text, (reply) => this.onSignInReply(reply));
          },
          S.current.kq_text_818,
          S.current.kq_text_817,
        );
        return;
      case 'unrecognised':
        this._scanLog('handleData.refused');
        // The busy flag goes at once, but the camera is not started until the user presses the
        // dialog's button.
        state.isHandling = false;
        this.showInvalidCodeDialog('invalid_qr_dialog_retry');
        return;
    }
  }

  /**
   * Ends a confirmed sign-in. Success closes the page; anything else shows a dialog whose two
   * buttons both free the page and start the camera, differing just in the reason they log.
   */
  private onSignInReply(reply: { [key: string]: unknown }): void {
    this.scanState.isHandling = false;
    const value = reply['loginSuccess'];
    // A number is cut to its whole part, so 1 and 1.0 both mean success. A missing value, a text
    // such as "1" or a boolean becomes 0 and counts as a failure.
    const success = typeof value === 'number' ? Math.trunc(value) : 0;
    this._scanLog('signIn.reply', `loginSuccess=${success}`);
    if (success === 1) {
      showAppToast(S.current.kq_text_819);
      // The reply can come after the user has left. The toast still shows, but a pop would then
      // close some other page.
      if (this.mounted) KQNavigator.pop();
      return;
    }
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      S.current.kq_text_821,
      S.current.kq_text_820,
      {
        customRightTextColor: WHITE,
        customRightBackColor: BLUE,
        leftAction: () => this._resetScanHandling('login_failed_cancel'),
        rightAction: () => this._resetScanHandling('login_failed_ok'),
      },
    );
  }

  /**
   * Shared by the camera and the gallery, which pass different reasons so that the log tells them
   * apart. The dialog has a single button, and pressing it is what starts the camera again.
   */
  private showInvalidCodeDialog(reason: string): void {
    if (KQGlobalContext.shareInstance().context === null) {
      this._scanLog('invalidDialog.noContext');
      return;
    }
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      S.current.kq_text_816,
      S.current.kq_text_815,
      {
        hideLeftAction: true,
        customRightTextColor: WHITE,
        customRightBackColor: BLUE,
        rightAction: () => this._resetScanHandling(reason),
      },
    );
  }

  /**
   * Clears the busy flag and, unless told otherwise, starts the camera. The gallery passes
   * restartCamera false at the start of a pick, when the camera is to be left as it is, and before
   * the invalid-code dialog, whose button does the start later.
   */
  _resetScanHandling(reason: string, { restartCamera = true }: { restartCamera?: boolean } = {}): void {
    const previous = this.scanState.isHandling;
    this.scanState.isHandling = false;
    this._scanLog('reset', `reason=${reason} wasHandling=${previous}`);
    if (restartCamera && this.mounted) void this._safeStartScanner(`reset_${reason}`);
  }

  /**
   * Runs when the page opens and when it closes, because the confirmation is shared and could
   * otherwise outlast the page that asked for it. It logs just when there was something to clear.
   */
  _clearStaleScanSessionState(reason: string): void {
    const hadDialog = this._dismissLoginConfirmDialogIfShowing(reason);
    const wasHandling = this.scanState.isHandling;
    if (hadDialog || wasHandling) {
      this.scanState.isHandling = false;
      this._scanLog('session.clearStale', `reason=${reason} haveDialog=${hadDialog} isHandling=${wasHandling}`);
    }
  }

  /** Closes the sign-in confirmation when it shows; true when it did. */
  _dismissLoginConfirmDialogIfShowing(reason: string): boolean {
    const dialog = KQQrcodeConfirmDialog.shareInstance();
    if (!dialog.haveDialog) return false;
    this._scanLog('confirm.dismiss', `reason=${reason}`);
    return dialog.dismiss();
  }

  // -- the gallery ----------------------------------------------------------------------

  _isGalleryPickTokenActive(token: number): boolean {
    // Both conditions are needed: the page must still be there, and no newer pick may have begun.
    // If a second tap raises the token from 1 to 2, the first pick compares 1 with 2 and stops at
    // its next check.
    const active = this.mounted && this.galleryPickToken === token;
    if (!active) this._scanLog('gallery.pick.aborted', `token=${token} current=${this.galleryPickToken}`);
    return active;
  }

  /**
   * Checks the library permission, lets the user pick, analyses the picture as it is and, if that
   * finds nothing, analyses a redrawn copy. The token is checked after each of these waits, so a
   * pick that was overtaken or outlived its page changes nothing more.
   */
  async _pickImageFromGallery(): Promise<void> {
    this.galleryPickToken += 1;
    const token = this.galleryPickToken;
    this._scanLog('gallery.pick', `token=${token}`);
    // A new pick gives up a sign-in question that is still open, and the reset after it frees the
    // page; otherwise handleData would skip the code found in the picture.
    this._dismissLoginConfirmDialogIfShowing('gallery_pick');
    this._resetScanHandling('gallery_pick', { restartCamera: false });
    const permission = await platform().photoLibrary.permissionState();
    if (!this._isGalleryPickTokenActive(token)) return;
    // Limited access is enough, as the user picks a single picture.
    if (permission !== 'authorized' && permission !== 'limited') {
      this._scanLog('gallery.permission.denied', `permission=${permission}`);
      showAppToast(S.current.kq_text_1201);
      this._resetScanHandling('gallery_no_permission');
      return;
    }
    const path = await platform().galleryPicker.pickImage();
    if (!this._isGalleryPickTokenActive(token)) return;
    // Null means that nothing was chosen; the page goes back to scanning with the camera.
    if (path === null) {
      this._resetScanHandling('gallery_cancelled');
      return;
    }
    let codes: ScannedCode[] = [];
    // A failed analysis is treated like one that found nothing, so the redrawn copy still gets its
    // try.
    try {
      codes = await platform().cameraScanner.analyzeImage(path);
    } catch (error) {
      this._scanLog('gallery.analyze.error', errorMessage(error));
    }
    if (!this._isGalleryPickTokenActive(token)) return;
    if (codes.length === 0) {
      codes = await this._scanWithPreprocessing(path);
      if (!this._isGalleryPickTokenActive(token)) return;
    }
    // As with the camera, the first code counts; a code without text is handled as if none had
    // been found.
    const text = codes[0]?.text ?? '';
    if (text !== '') {
      this.handleData(text);
      return;
    }
    // The camera is not started here because the dialog that follows does so from its button.
    this._resetScanHandling('gallery_no_code', { restartCamera: false });
    this.showInvalidCodeDialog('gallery_invalid_qr_dialog_ok');
  }

  /**
   * The second try: draws the picture again at PREPROCESS_WIDTH into a temporary file and analyses
   * that. Each failure on the way is logged and becomes an empty list, so the caller sees simply
   * that no code was found.
   */
  async _scanWithPreprocessing(path: string): Promise<ScannedCode[]> {
    const tool = KQLocalFileTool.shareInstance();
    try {
      const size = await tool.getFileSize(path);
      // The limit itself is already too large: 10,485,760 bytes is skipped and 10,485,759 is
      // redrawn.
      if (size >= PREPROCESS_MAX_BYTES) {
        this._scanLog('preprocess.skip', `bytes=${size}`);
        return [];
      }
      const target = await tool.getTempFilePath();
      const result = await KQIsolateUtils.runIsolate(
        { sourcePath: path, targetPath: target, width: PREPROCESS_WIDTH, quality: PREPROCESS_QUALITY },
        SCAN_PREPROCESS_JOB,
      );
      // The job reports its own failure as a text in the result, so this has to be checked besides
      // the catch below.
      if (typeof result['error'] === 'string') {
        this._scanLog('preprocess.error', result['error']);
        return [];
      }
      // The analysis is awaited inside the try, so the temporary copy is deleted after the scanner
      // has read it, and also when the analysis throws.
      try {
        const codes = await platform().cameraScanner.analyzeImage(target);
        this._scanLog('preprocess.done', `codes=${codes.length}`);
        return codes;
      } finally {
        await tool.deleteFile(target);
      }
    } catch (error) {
      this._scanLog('preprocess.error', errorMessage(error));
      return [];
    }
  }

  // -- diagnostics ----------------------------------------------------------------------

  _attachScannerDiagnostics(): void {
    // Calling this twice does not subscribe twice, which would report each code double; the
    // heartbeat is replaced instead, so one timer runs at most.
    if (this._scannerListener === null) {
      this._scannerListener = platform().cameraScanner.subscribe({
        onDetect: (codes) => {
          if (this.mounted) this.onDetect(codes);
        },
        onState: (state) => this._onScannerControllerChanged(state),
      });
    }
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = setInterval(() => {
      if (this.mounted) this._logScannerStateSnapshot('heartbeat');
    }, HEARTBEAT_MS);
  }

  /**
   * Both fields are set to null, so a second call does nothing and a later attach can subscribe
   * afresh.
   */
  _detachScannerDiagnostics(): void {
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = null;
    this._scannerListener?.();
    this._scannerListener = null;
  }

  /**
   * Logs changes, not reports. An error code that repeats is written once, but if a report without
   * an error comes between, the same code is written again. The stored state and the redraw follow
   * each report regardless.
   */
  _onScannerControllerChanged(state: CameraScannerState): void {
    this.scanner = state;
    const code = state.error?.code ?? null;
    if (code !== null && code !== this._lastErrorCode)
      this._scanLog('scanner.error', `${code} ${state.error?.message ?? ''}`);
    this._lastErrorCode = code;
    if (state.running !== this._lastRunning) this._scanLog('scanner.running', `running=${state.running}`);
    this._lastRunning = state.running;
    if (this.mounted) this.upload();
  }

  _logScannerStateSnapshot(reason: string): void {
    this._scanLog('snapshot', `reason=${reason} ${this._formatScannerState()}`);
  }

  /**
   * ctrlZoom is what the scanner last reported and uiZoom what the page asked for, so a difference
   * shows a zoom that has not taken effect. Before the first report the line is filled with zeros,
   * false and "none".
   */
  _formatScannerState(): string {
    const s = this.scanner;
    const error = s?.error === null || s?.error === undefined ? 'none' : `${s.error.code}:${s.error.message}`;
    return (
      `init=${s?.initialized ?? false} running=${s?.running ?? false}` +
      ` preview=${Math.round(s?.previewWidth ?? 0)}x${Math.round(s?.previewHeight ?? 0)}` +
      ` ctrlZoom=${(s?.zoomScale ?? 0).toFixed(2)} uiZoom=${this.zoomScale} facing=back` +
      ` torch=${s?.torch ?? 'unavailable'} cameras=${s?.cameras ?? 0} err=${error}`
    );
  }

  /**
   * Adds the page's current counters to each line. The confirmation flag is read from the shared
   * dialog, not from this page.
   */
  _scanLog(event: string, detail?: string): void {
    writeScanLog(
      scanLogLine(
        event,
        {
          mounted: this.mounted,
          isHandling: this.controller?.state.isHandling ?? false,
          haveDialog: KQQrcodeConfirmDialog.shareInstance().haveDialog,
          detectCount: this.detectCount,
          validCount: this.validCount,
        },
        detail,
      ),
    );
  }

  override baseBuildBody(): ReactNode {
    return <ScanBody page={this} />;
  }
}

/**
 * In V8 the first line of a stack repeats the message and the second names the innermost call, so
 * a one-line message gives the place of the error. Thrown values that are not an Error have an
 * empty stack.
 */
function stackLine(error: unknown): string {
  const stack = error instanceof Error ? ((error.stack ?? '').split('\n')[1]?.trim() ?? '') : '';
  return `error=${errorMessage(error)} stack=${stack}`;
}

/**
 * Draws the layers from back to front: the preview area with its error sign, the dimming, the
 * moving line, the hint, the title bar and the album button. Later elements lie above earlier
 * ones, so the order of the elements matters.
 */
function ScanBody({ page }: { page: _KQConnectDeviceQRCodeScanPageState }) {
  // The page's fields are plain values that React does not watch; this subscription is what draws
  // them again after they change.
  useSignalValue(page.revision);
  const media = useSignalValue(KQMediaData.signal);
  const cameraError = page.scanner?.error ?? null;
  const half = SCAN_WINDOW.size / 2;
  // 320 - 120 = 200. The dimming and the frame of the moving line both take this value, which
  // keeps the line inside the clear window.
  const top = SCAN_WINDOW.centreY - half;
  return (
    <div
      data-testid="scan-page"
      data-running={page.scanner?.running === true ? 'true' : 'false'}
      data-zoom={String(page.zoomScale)}
      onDoubleClick={() => page.toggleZoom()}
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, background: '#000000', overflow: 'hidden' }}
    >
      <div data-testid="scan-preview" style={{ position: 'absolute', inset: 0, background: '#000000' }}>
        {cameraError === null ? null : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              opacity: 0.8,
            }}
          >
            <CircleAlert size={48} color="#FFFFFF" aria-hidden="true" />
          </div>
        )}
      </div>
      <KQHolePainter top={top} size={SCAN_WINDOW.size} />
      <div
        style={{
          position: 'absolute',
          top,
          left: '50%',
          marginLeft: -half,
          width: SCAN_WINDOW.size,
          height: SCAN_WINDOW.size,
        }}
      >
        <KQConnectDeviceScanLineAnimateView height={SCAN_WINDOW.size} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: SCAN_HINT_TOP,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <KQText text={S.current.kq_text_814} testId="scan-hint" fontSize={14} color={HINT_WHITE} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: KQScreenUtils.iphoneXStatusBarHeight(),
          left: 0,
          right: 0,
          height: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="button"
          aria-label="返回"
          data-testid="scan-back"
          onClick={() => {
            page._scanLog('nav.back');
            KQNavigator.pop();
          }}
          style={{
            position: 'absolute',
            left: 8,
            top: 0,
            width: 44,
            height: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <KQImage name="ic_标题栏_箭头_左_白色.png" width={24} height={24} />
        </div>
        <KQText text={S.current.kq_text_813} testId="scan-title" fontSize={17} fontWeight={500} color={WHITE} />
      </div>
      <div
        role="button"
        aria-label={S.current.kq_text_242}
        data-testid="scan-album"
        onClick={() => void page._pickImageFromGallery()}
        style={{
          position: 'absolute',
          bottom: 50 + media.paddingBottom,
          left: '50%',
          transform: 'translateX(-50%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
          cursor: 'pointer',
        }}
      >
        <KQImage name="KQ_qrcode_xiance.png" width={44} height={44} />
        <KQText text={S.current.kq_text_242} fontSize={13} color={WHITE} />
      </div>
    </div>
  );
}

/** The dimming around the scan window: the page once, and the page without the window again. */
export function KQHolePainter({ top, size }: { top: number; size: number }) {
  // The inner drawing starts at half the width, so x = 0 is the middle of the page and a window of
  // 240 spans -120 to 120 on any screen. Even-odd filling leaves the window out of the second
  // layer. Inside it the dimming is 0.26; outside, two layers give 1 - 0.74 × 0.74, about 0.45.
  return (
    <svg
      aria-hidden="true"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <svg x="50%" overflow="visible">
        <rect x={-5000} y={0} width={10000} height={10000} fill="rgba(0,0,0,0.26)" />
        <path
          fillRule="evenodd"
          fill="rgba(0,0,0,0.26)"
          d={`M-5000 0H5000V10000H-5000Z M${-size / 2} ${top}h${size}v${size}h${-size}Z`}
        />
      </svg>
    </svg>
  );
}

/**
 * The distance comes from a custom property, so this one text serves any window height.
 */
const SCAN_LINE_KEYFRAMES =
  '@keyframes kq-scan-line { from { transform: translateY(0); } to { transform: translateY(var(--kq-scan-h)); } }';

/** The line that runs down the scan window in 2 seconds and starts again at its top. */
export function KQConnectDeviceScanLineAnimateView({ height }: { height: number }) {
  // The height is handed to the keyframes as "--kq-scan-h", for example "240px". The cast is there
  // because CSSProperties does not know custom properties.
  return (
    <div aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}>
      <style>{SCAN_LINE_KEYFRAMES}</style>
      <div
        data-testid="scan-line"
        style={
          {
            '--kq-scan-h': `${height}px`,
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: 2,
            background:
              'linear-gradient(to right, rgba(81,163,255,0) 0%, rgba(81,163,255,1) 50%, rgba(81,163,255,0) 100%)',
            animation: 'kq-scan-line 2s linear infinite',
          } as CSSProperties
        }
      />
    </div>
  );
}
