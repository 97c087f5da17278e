// The text the device recognised in a photo, on a page of its own: an editable field the
// user may change, "复制全部" that puts the field's text (edits included) on the phone's
// clipboard, and a button that shows or hides the keyboard. Nothing typed here is saved.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { showAppToast } from '../../app/app-toast';
import { collapsedSelection, TextEditingController } from '../../ui/dialogs/text-editing';
import { FocusNode } from '../../ui/dialogs/text-input';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQMediaData } from '../../ui/page/media-data';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { WJBaseNavigationView } from '../../ui/page/title-bar';
import { useSignalValue } from '../../ui/use-signal';

export const TEXT_EDIT_TITLE = '识别结果';
export const COPY_ALL = '复制全部';
export const COPIED = '复制成功';
export const HIDE_KEYBOARD = '收起键盘';
export const SHOW_KEYBOARD = '展开键盘';

/**
 * The same 80 as the height of each button in the bar, so a change to one needs the other.
 */
const BAR_HEIGHT = 80;
/**
 * A class is needed because the selection colour is a pseudo-element rule, which an inline style
 * cannot hold.
 */
const FIELD_CLASS = 'kq-text-edit-field';
/**
 * The caret's colour. The selection rule in TextField repeats it as 52, 130, 255 (hex 34, 82, FF)
 * at 0.3 opacity, so both must change together.
 */
const BLUE = '#3482FF';

/** The page's controller: it holds no logic, the page state does the work. */
export class KQTextEditState {}

export class KQTextEditController {
  readonly state = new KQTextEditState();
}

export class KQTextEditPage extends KQBaseViewPage {
  readonly pageName = 'KQTextEditPage';

  /**
   * The text is just the starting value: initState copies it into the editing controller, and
   * edits do not come back here.
   */
  constructor(readonly ocr: string) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQTextEditPage();
  }
}

/** The keyboard counts as up while the system reports a bottom inset. */
function keyboardIsUp(): boolean {
  // The same test, above zero, that the view uses for its label and bottom padding, so that what
  // the button says and what a tap does agree.
  return KQMediaData.current.viewInsetBottom > 0;
}

/**
 * Holds what outlives a redraw: the editing controller with the text, the focus node and the drawn
 * field. The view components read these from the page they are given, and TextField reports its
 * element back, so that toggleKeyboard can act on the real textarea.
 */
export class _KQTextEditPage extends KQBaseViewPageState<KQTextEditPage> {
  /**
   * The one source of the text: the textarea draws from it, each change is written back to it, and
   * copyAll reads it.
   */
  readonly _textEditingController = new TextEditingController();
  /**
   * Null until initState creates it, hence the optional calls wherever it is used.
   */
  _focusNode: FocusNode | null = null;
  /**
   * The instance the registry handed back, kept so that dispose can take out exactly this one.
   */
  readonly controller: KQTextEditController;
  /** The field as drawn, while it is on screen. */
  _field: HTMLTextAreaElement | null = null;

  constructor() {
    super();
    this.controller = KQControllerRegistry.put(KQTextEditController, new KQTextEditController());
  }

  /**
   * The text is filled in here and not in the constructor, because getState creates the state
   * without arguments and the widget is not yet within reach there.
   */
  override initState(): void {
    super.initState();
    this._textEditingController.text = this.widget.ocr;
    this.titleBarModel.showNavigation = true;
    this.titleBarModel.title = TEXT_EDIT_TITLE;
    this._focusNode = new FocusNode();
  }

  /** "复制全部": the field's text as it stands now; the toast once the clipboard has it. */
  async copyAll(): Promise<void> {
    // Awaited so that the success toast cannot appear before the clipboard holds the text; a
    // failed write shows no success toast.
    await KQSystemChrome.setClipboardData(this._textEditingController.text);
    showAppToast(COPIED);
  }

  /** The keyboard button: down when it is up; else the cursor after the last character and up. */
  toggleKeyboard(): void {
    // The choice rests on the reported inset and not on focus: a field that has focus while the
    // keyboard is down still gets the keyboard.
    if (keyboardIsUp()) {
      this._focusNode?.unfocus();
      KQSystemChrome.setTextInputVisible(false);
      return;
    }
    // Counted in UTF-16 units, as the textarea counts its offsets: two lines of three Chinese
    // characters with a break between give 7.
    const length = this._textEditingController.text.length;
    this._textEditingController.selection = collapsedSelection(length);
    // The view passes the controller's text to the textarea but not its selection, so the
    // element's cursor has to be moved as well.
    this._field?.setSelectionRange(length, length);
    this._focusNode?.requestFocus();
    // Asked for explicitly, since the field may already have focus and focusing it again would
    // change nothing.
    KQSystemChrome.setTextInputVisible(true);
  }

  override build(): ReactNode {
    return <TextEditView page={this} />;
  }

  /**
   * Focus is given up before its node is disposed, and the keyboard is hidden whether or not it
   * was up, so that it does not stay over the page underneath.
   */
  override dispose(): void {
    this._focusNode?.unfocus();
    this._focusNode?.dispose();
    this._field = null;
    KQSystemChrome.setTextInputVisible(false);
    KQControllerRegistry.delete(KQTextEditController, this.controller);
    super.dispose();
  }
}

/**
 * Reads the media data as a signal, so that a keyboard coming or going redraws the page. With an
 * inset of 291 the page ends 291 pixels higher and the spacer for the bottom padding is left out,
 * as the keyboard covers that area.
 */
function TextEditView({ page }: { page: _KQTextEditPage }) {
  const media = useSignalValue(KQMediaData.signal);
  const white = cssColor(KQBackColor.KQBackColor_ffffff());
  return (
    <div
      data-testid="text-edit-page"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        // The content shrinks above the keyboard.
        bottom: media.viewInsetBottom,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: white,
      }}
    >
      {page.titleBarModel.showNavigation ? <WJBaseNavigationView model={page.titleBarModel} /> : null}
      <TextField page={page} />
      <BottomNavigationBar page={page} keyboardUp={media.viewInsetBottom > 0} />
      {media.viewInsetBottom > 0 ? null : <div style={{ height: media.paddingBottom, flex: 'none' }} />}
    </div>
  );
}

/**
 * A controlled textarea: typing goes through onChange into the controller, whose signal redraws
 * the field with the new text. The focus handlers keep the page's focus node in step with the real
 * focus.
 */
function TextField({ page }: { page: _KQTextEditPage }) {
  const controller = page._textEditingController;
  const value = useSignalValue(controller.valueSignal);
  const ref = useRef<HTMLTextAreaElement | null>(null);
  // A layout effect, so that the element is attached to the focus node as soon as it is in the
  // document and before the browser paints.
  useLayoutEffect(() => {
    const element = ref.current;
    page._field = element;
    page._focusNode?._attach(element);
    return () => {
      page._focusNode?._attach(null);
      // Cleared just when it still points at this element, so that a late cleanup cannot wipe out
      // a newer field.
      if (page._field === element) page._field = null;
    };
  }, [page]);
  const black = cssColor(KQFontColor.KQFontColor_000000());
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', padding: 16, background: 'inherit' }}>
      <style>{`.${FIELD_CLASS}::selection { background: rgba(52, 130, 255, 0.3); }`}</style>
      <textarea
        ref={ref}
        className={FIELD_CLASS}
        data-testid="text-edit-field"
        aria-label={TEXT_EDIT_TITLE}
        value={value.text}
        onChange={(event) => {
          const element = event.currentTarget;
          // A new value object replaces the old one, carrying over its other fields; text and
          // cursor change together, so no reader sees a cursor that belongs to the previous text.
          controller.value = {
            ...controller.value,
            text: element.value,
            selection: collapsedSelection(element.selectionEnd),
          };
        }}
        onFocus={() => page._focusNode?._setFocused(true)}
        onBlur={() => page._focusNode?._setFocused(false)}
        autoCorrect="on"
        autoCapitalize="sentences"
        spellCheck
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          resize: 'none',
          border: 'none',
          outline: 'none',
          padding: 0,
          margin: 0,
          background: 'transparent',
          color: black,
          fontSize: 16,
          lineHeight: 1.4,
          fontFamily: 'inherit',
          textAlign: 'left',
          caretColor: BLUE,
          // The system's text size setting is not applied.
          textSizeAdjust: 'none',
          WebkitTextSizeAdjust: 'none',
        }}
      />
    </div>
  );
}

/**
 * The parts inside carry no handlers: the outer element takes the tap, so the whole 80 by 80
 * square responds, not just the icon and label.
 */
function BarButton({ icon, label, testId, onTap }: { icon: string; label: string; testId: string; onTap: () => void }) {
  return (
    <div
      role="button"
      aria-label={label}
      data-testid={testId}
      // The field keeps its focus: a tap here is not a tap away from it.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onTap}
      style={{
        width: 80,
        height: 80,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: 'pointer',
      }}
    >
      <KQImage name={icon} width={26} height={26} />
      <span style={{ fontSize: 11, lineHeight: '16px', color: cssColor(KQFontColor.KQFontColor_000000_A(0.8)) }}>
        {label}
      </span>
    </div>
  );
}

/**
 * Takes the keyboard's state from its parent's media reading, so the label changes in the same
 * redraw as the page height. The tap itself asks toggleKeyboard, which reads the inset afresh.
 */
function BottomNavigationBar({ page, keyboardUp }: { page: _KQTextEditPage; keyboardUp: boolean }) {
  return (
    <div
      data-testid="text-edit-bar"
      style={{
        flex: 'none',
        height: BAR_HEIGHT,
        boxSizing: 'border-box',
        borderTop: '0.5px solid transparent',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
      }}
    >
      <BarButton
        icon="KQ_底部按钮_复制.png"
        label={COPY_ALL}
        testId="text-edit-copy"
        onTap={() => void page.copyAll()}
      />
      <BarButton
        icon="KQ_底部按钮_键盘.png"
        label={keyboardUp ? HIDE_KEYBOARD : SHOW_KEYBOARD}
        testId="text-edit-keyboard"
        onTap={() => page.toggleKeyboard()}
      />
    </div>
  );
}
