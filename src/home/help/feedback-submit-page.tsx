// The feedback form ("反馈问题"): the description, up to three pictures or videos from the
// phone, a phone number, whether the logs go along, and the submit button.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQPicListPage } from '../../albums/viewer/pic-list-page';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQLocalAlbumUploadPage } from '../../transfer/upload/local-album-upload-page';
import { FocusNode, KQTextInput } from '../../ui/dialogs/text-input';
import { AllowCharactersFormatter, TextEditingController } from '../../ui/dialogs/text-editing';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQLocalAlbumImage } from '../../ui/images/local-album-image';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQFeedBackSubmitController, MAX_ATTACHMENTS } from './feedback-submit-controller';

/**
 * The textarea's maxLength counts UTF-16 units, while the controller's minimum of ten counts code
 * points. An emoji that takes two units therefore uses two of the 500 but gives one towards the
 * ten.
 */
const DESCRIPTION_MAX = 500;
/**
 * Eleven is the length of a complete number under the controller's pattern: a 1, one digit from 3
 * to 9, then nine more digits. A shorter entry can be typed but blocks the submission; an empty
 * one is allowed.
 */
const PHONE_MAX = 11;
const THUMB = 76;
/**
 * The anchors make the test pass for exactly one digit from 0 to 9, so a space, a plus sign or a
 * dash fails it.
 */
const digitsOnly = new AllowCharactersFormatter((character) => /^[0-9]$/.test(character));

export class KQFeedBackSubmitPage extends KQBaseViewPage {
  readonly pageName = 'KQFeedBackSubmitPage';

  constructor(
    readonly isFromScan: boolean,
    readonly uniqueKey: string,
    readonly makeController: () => KQFeedBackSubmitController = () =>
      new KQFeedBackSubmitController(isFromScan, uniqueKey),
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQFeedBackSubmitPageState();
  }
}

/**
 * Keeps what has to outlive a single render: the controller, the phone field's text and focus, and
 * the textarea element. SubmitBody gets this whole object, draws from the controller's signals and
 * sends input back to the controller.
 */
export class KQFeedBackSubmitPageState extends KQBaseViewPageState<KQFeedBackSubmitPage> {
  controller!: KQFeedBackSubmitController;
  /**
   * Holds the text shown in the field. The submission reads the controller's `phone` instead,
   * which follows through onChanged and setPhone, so both have to change together.
   */
  readonly phoneController = new TextEditingController();
  readonly phoneFocus = new FocusNode();
  /**
   * The element, not its text. It is null before the textarea mounts and again after it unmounts,
   * hence the optional call in unfocus.
   */
  description: HTMLTextAreaElement | null = null;

  override initState(): void {
    super.initState();
    this.controller = this.widget.makeController();
    this.titleBarModel.title = S.current.kq_text_521;
  }

  /** Takes the keyboard away from both fields. */
  unfocus(): void {
    this.description?.blur();
    this.phoneFocus.unfocus();
  }

  /**
   * Files come back through the picker's callback, and the controller decides how many stay. With
   * two attached and three picked, the first fills the last place and the loop stops before the
   * second, provided the first is not over the size limit.
   */
  addMedia(): void {
    this.unfocus();
    KQNavigator.push(
      // The picker closes itself right after handing the files over: the uploads' loading
      // overlay comes up after that, so that the close does not take it instead.
      new KQLocalAlbumUploadPage((files) => queueMicrotask(() => void this.controller.addMedia(files)), {
        requestType: 3,
        showDesPath: false,
        isFeedBack: true,
        feedBackDetail: true,
      }),
    );
  }

  /**
   * The markup sits in its own component because it uses hooks, which React allows in function
   * components but not in a method of this class.
   */
  override baseBuildBody(): ReactNode {
    return <SubmitBody page={this} />;
  }
}

function SectionTitle({ text }: { text: string }) {
  return (
    <KQText
      text={text}
      fontSize={15}
      fontWeight={KQFontUtils.KQFontWeight500}
      color={KQFontColor.KQFontColor_000000()}
    />
  );
}

/**
 * A function, so each render asks for the background colour again; a module constant would keep
 * the one read at load. The phone row spreads this style first and then sets its own padding,
 * because the later key wins.
 */
const boxStyle = () => ({
  borderRadius: 12,
  background: cssColor(KQBackColor.KQBackColor_ffffff1A1A1A()),
  padding: 14,
});

/**
 * Redraws when one of the three signals below changes. The description and the phone are plain
 * fields of the controller, so typing reaches this component through `canSubmit`. The textarea
 * gets no `value`, so the browser keeps its text across redraws.
 */
function SubmitBody({ page }: { page: KQFeedBackSubmitPageState }) {
  const controller = page.controller;
  // The controller puts a new array in the signal for each change. Pushing into the present array
  // would leave the same reference, and the signal would not notify this component.
  const attachments = useSignalValue(controller.attachments);
  // Starts as true and flips on each tap of the log row. On a page opened from a scanned code,
  // doSubmit sets it back to true once the phone check passes, so the mark can change during a
  // submission.
  const sendLogs = useSignalValue(controller.sendLogs);
  // Changes the button's opacity and its data-enabled mark, not whether it can be tapped. A tap at
  // 0.4 opacity still reaches tapSubmit, which then shows why nothing is sent. The page is popped
  // from the success callback, so a failed submission leaves the form open.
  const canSubmit = useSignalValue(controller.canSubmit);
  return (
    <div
      data-testid="feedback-submit-page"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
      }}
    >
      <div
        data-testid="feedback-form-scroll"
        onClick={(event) => {
          // A click on a child bubbles up here too, with the child as its target. The comparison
          // lets through clicks on the box's own padding and gaps, so tapping the textarea does
          // not take its focus away at once.
          if (event.target === event.currentTarget) page.unfocus();
        }}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: '12px 16px 250px',
          display: 'flex',
          flexDirection: 'column',
          gap: 30,
        }}
      >
        <div style={boxStyle()}>
          <textarea
            ref={(element) => {
              page.description = element;
            }}
            data-testid="feedback-description"
            rows={4}
            maxLength={DESCRIPTION_MAX}
            placeholder={S.current.kq_text_799}
            onChange={(event) => controller.setDescription(event.currentTarget.value)}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              border: 0,
              outline: 'none',
              resize: 'none',
              background: 'transparent',
              fontSize: 15,
              lineHeight: '22px',
              height: 88,
              fontFamily: 'inherit',
              color: cssColor(KQFontColor.KQFontColor_000000()),
            }}
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <SectionTitle text={S.current.kq_text_523} />
          <KQText text={S.current.kq_text_524} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} />
          <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
            {attachments.map((file) => (
              <Thumbnail
                key={file.filePath}
                file={file}
                onOpen={() =>
                  KQNavigator.push(new KQPicListPage(file, { isLocalFile: true, notShowSelectButton: true }))
                }
                onDelete={() => controller.removeMedia(file)}
              />
            ))}
            {attachments.length < MAX_ATTACHMENTS ? (
              <button
                type="button"
                data-testid="feedback-add-media"
                aria-label={S.current.kq_text_523}
                onClick={() => page.addMedia()}
                style={{
                  width: THUMB,
                  height: THUMB,
                  padding: 0,
                  border: 0,
                  borderRadius: 8,
                  background: cssColor(KQBackColor.KQBackColor_ffffff1A1A1A()),
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <KQImage name="KQ_新建相册.png" width={32} height={32} />
              </button>
            ) : null}
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <SectionTitle text={S.current.kq_text_800} />
          <div style={{ ...boxStyle(), padding: '0 14px', height: 48, display: 'flex', alignItems: 'center' }}>
            <KQTextInput
              testId="feedback-phone"
              controller={page.phoneController}
              focusNode={page.phoneFocus}
              onChanged={(text) => controller.setPhone(text)}
              keyboardType="number"
              maxLength={PHONE_MAX}
              inputFormatters={[digitsOnly]}
              placeholder={S.current.kq_text_525}
              fontSize={15}
            />
          </div>
        </div>
        <button
          type="button"
          data-testid="feedback-send-logs"
          data-on={sendLogs}
          onClick={() => controller.toggleSendLogs()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: 0,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
            textAlign: 'left',
          }}
        >
          <KQImage name={sendLogs ? 'KQ_选中.png' : 'KQ_未选中.png'} width={20} height={20} />
          <KQText text={S.current.kq_text_803} fontSize={13} color={KQFontColor.KQFontColor_000000_A(0.6)} />
        </button>
      </div>
      <div
        style={{
          flex: 'none',
          padding: `10px 16px ${10 + KQScreenUtils.KQBottomMenuBarHeight()}px`,
          background: cssColor(KQBackColor.KQBackColor_ffffff1A1A1A()),
        }}
      >
        <button
          type="button"
          data-testid="feedback-submit"
          data-enabled={canSubmit}
          onClick={() => void controller.tapSubmit(() => KQNavigator.pop())}
          style={{
            width: '100%',
            height: 48,
            border: 0,
            borderRadius: 24,
            cursor: 'pointer',
            background: cssColor(KQBackColor.KQBackColor_3482FF_A(canSubmit ? 1 : 0.4)),
            color: '#ffffff',
            fontSize: 16,
            fontWeight: 500,
            fontFamily: 'inherit',
          }}
        >
          {S.current.kq_text_528}
        </button>
      </div>
    </div>
  );
}

/**
 * The delete button is a sibling of the picture's box, not its child, so tapping it does not also
 * bubble into `onOpen`. It also has to stay outside that box because the hidden overflow there
 * would clip the part that overhangs the corner.
 */
function Thumbnail({ file, onOpen, onDelete }: { file: KQFileInfo; onOpen: () => void; onDelete: () => void }) {
  // A null `localAssetId` selects the picture read from `filePath`; other values go to the album
  // image by asset id.
  return (
    <div data-testid="feedback-attachment" data-name={file.fileName} style={{ position: 'relative', width: THUMB }}>
      <div
        role="button"
        tabIndex={0}
        onClick={onOpen}
        style={{ width: THUMB, height: THUMB, borderRadius: 8, overflow: 'hidden', cursor: 'pointer' }}
      >
        {file.localAssetId !== null ? (
          <KQLocalAlbumImage
            assetId={file.localAssetId}
            width={THUMB}
            height={THUMB}
            placeholder="KQ_相册封面默认.png"
          />
        ) : (
          <KQImageView
            cacheKey={KQFileTool.fileInfoMediumThumbImageKey(file)}
            origanalUrl={file.filePath}
            imageLoadType={KQImageLoadType.local}
            placeHolderImageName="KQ_相册封面默认.png"
            width={THUMB}
            height={THUMB}
            fit="cover"
          />
        )}
      </div>
      <button
        type="button"
        data-testid="feedback-attachment-delete"
        aria-label={S.current.kq_text_101}
        onClick={onDelete}
        style={{
          position: 'absolute',
          top: -6,
          right: -6,
          width: 20,
          height: 20,
          padding: 0,
          border: 0,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <KQImage name="KQ_红色_删除.png" width={20} height={20} />
      </button>
    </div>
  );
}
