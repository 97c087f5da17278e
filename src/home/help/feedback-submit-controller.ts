// The feedback form's logic: when the text and the phone number allow a submission, the
// pictures and videos picked (at most three, each uploaded as soon as it is picked, the form
// keeping only the object names), and the submission with the phone's and the device's logs
// under one key.
import { signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQFeedbackManager } from '../../app/help/feedback-manager';
import { S } from '../../app/l10n/localised-texts';
import { KQLogUpLoadManager } from '../../app/log-upload/log-upload-manager';
import { KQAccount } from '../../core/records/account';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';

export const MAX_ATTACHMENTS = 3;
/** The largest picture or video a feedback takes: 50 MiB. */
export const MAX_ATTACHMENT_BYTES = 50 * 1024 * 1024;
const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const MIN_DESCRIPTION = 10;

/** The lower-cased text after a name's last dot; empty without a dot or when it ends with one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export class KQFeedBackSubmitController {
  description = '';
  phone = '';
  readonly attachments = signal<readonly KQFileInfo[]>([]);
  readonly sendLogs = signal(true);
  readonly canSubmit = signal(false);
  textTooShort = true;
  phoneInvalid = false;
  readonly pictureNames: string[] = [];
  readonly videoNames: string[] = [];
  private readonly pictureByPath = new Map<string, string>();
  private readonly videoByPath = new Map<string, string>();

  /**
   * `isFromScan`: opened from a scanned feedback code, whose `uniqueKey` files the logs.
   * `upload` sends one phone file to a pre-signed address and answers the stored object's name.
   */
  constructor(
    readonly isFromScan: boolean,
    readonly uniqueKey: string,
    private readonly upload: typeof KQLogUpLoadManager.uploadZUB = (...args) => KQLogUpLoadManager.uploadZUB(...args),
  ) {}

  setDescription(text: string): void {
    this.description = text;
    this.judgeCanSubmit();
  }

  setPhone(text: string): void {
    this.phone = text;
    this.judgeCanSubmit();
  }

  judgeCanSubmit(): void {
    this.textTooShort = false;
    this.phoneInvalid = false;
    if (this.description.trim() === '' || [...this.description].length < MIN_DESCRIPTION) {
      this.canSubmit.value = false;
      this.textTooShort = true;
      return;
    }
    if (this.phone !== '' && !PHONE_PATTERN.test(this.phone)) {
      this.canSubmit.value = false;
      this.phoneInvalid = true;
      return;
    }
    this.canSubmit.value = true;
  }

  /** The submit button: submits, or says why it cannot. */
  tapSubmit(close: () => void): Promise<void> | null {
    if (this.canSubmit.value) return this.doSubmit(close);
    if (this.textTooShort) showAppToast(S.current.kq_text_1191);
    else if (this.phoneInvalid) showAppToast(S.current.kq_text_1192);
    return null;
  }

  /**
   * Takes the picked files in order until three are attached or one is over 50 MiB; each
   * taken file asks for its upload address and uploads without holding up the next.
   * Resolves once every upload it started has ended.
   */
  addMedia(files: readonly KQFileInfo[]): Promise<void> {
    const uploads: Promise<void>[] = [];
    for (const file of files.slice(0, MAX_ATTACHMENTS)) {
      if (this.attachments.value.length >= MAX_ATTACHMENTS) break;
      const size = Number(file.fileSize);
      if ((Number.isFinite(size) ? size : 0) > MAX_ATTACHMENT_BYTES) {
        showAppToast(S.current.kq_text_1190);
        break;
      }
      file.setSelected(false);
      file.isEditTing = false;
      this.attachments.value = [...this.attachments.value, file];
      uploads.push(this.uploadOne(file));
    }
    this.judgeCanSubmit();
    return Promise.all(uploads).then(() => undefined);
  }

  private uploadOne(file: KQFileInfo): Promise<void> {
    const isPicture = file.fileType !== KQFileType.video;
    const extension = extensionOf(file.fileName);
    return new Promise((resolve) => {
      KQFeedbackManager.getVeToken(
        isPicture,
        (url, stem) => {
          if (url === '' || stem === '') {
            resolve();
            return;
          }
          KQGlobalLoading.show();
          void this.upload(
            file.filePath,
            url,
            `${stem}.${extension}`,
            (objectName) => {
              (isPicture ? this.pictureNames : this.videoNames).push(objectName);
              (isPicture ? this.pictureByPath : this.videoByPath).set(file.filePath, objectName);
              if (this.pictureNames.length + this.videoNames.length === this.attachments.value.length)
                KQGlobalLoading.hide();
              resolve();
            },
            () => {
              KQGlobalLoading.hide();
              resolve();
            },
          );
        },
        () => resolve(),
      );
    });
  }

  /** The delete mark: the attachment leaves, and its uploaded object leaves the feedback. */
  removeMedia(file: KQFileInfo): void {
    const video = this.videoByPath.get(file.filePath);
    const picture = this.pictureByPath.get(file.filePath);
    if (video !== undefined) removeOne(this.videoNames, video);
    else if (picture !== undefined) removeOne(this.pictureNames, picture);
    this.attachments.value = this.attachments.value.filter((item) => item !== file);
    this.judgeCanSubmit();
  }

  toggleSendLogs(): void {
    this.sendLogs.value = !this.sendLogs.value;
  }

  /** Sends the feedback; `close` closes the page once it is saved. */
  async doSubmit(close: () => void): Promise<void> {
    KQGlobalLoading.show();
    if (await KQErrorUtil.isPhoneError()) {
      KQGlobalLoading.hide();
      return;
    }
    let key = `${KQAccount.shareInstance().uid}${Date.now()}`;
    if (this.isFromScan) {
      key = this.uniqueKey;
      this.sendLogs.value = true;
    }
    if (this.sendLogs.value) {
      void KQLogUpLoadManager.startUploadLog(key);
      KQFeedbackManager.uploadDevLog(key);
    }
    await new Promise<void>((resolve) => {
      void KQFeedbackManager.submitFeedback(
        key,
        this.description,
        this.phone,
        this.sendLogs.value,
        this.pictureNames,
        this.videoNames,
        () => {
          KQGlobalLoading.hide();
          showAppToast(S.current.kq_text_804);
          close();
          resolve();
        },
        () => {
          KQGlobalLoading.hide();
          resolve();
        },
      );
    });
  }
}

function removeOne(list: string[], name: string): void {
  const at = list.indexOf(name);
  if (at >= 0) list.splice(at, 1);
}
