// The top bars that the mine tab's pages and the chat-app restore pages draw themselves
// instead of the base page's title bar. The normal bar: a button at each side drawn from a
// picture name (no button and no tap area for an empty name) and a centred title. The
// custom bar: back (cancel while editing) at the left and edit at the right.
import type { ReadonlySignal } from '@preact/signals-core';
import { KQFontColor } from './colors';
import { KQFontUtils } from './fonts';
import { KQImage } from './kq-image';
import { KQText } from './kq-text';
import { useSignalValue } from '../use-signal';

export enum KQMineNormalNavBarOperateType {
  back,
}

export class KQMineNormalNavBarModel {
  constructor(
    readonly imageName: string,
    readonly operateType: KQMineNormalNavBarOperateType,
  ) {}
}

const BAR_HEIGHT = 56;
const TAP_WIDTH = 40;
/** What an absent right button leaves blank, so the title stays centred. */
const BLANK_WIDTH = 56;
const ICON_SIZE = 28;

const barStyle = {
  height: BAR_HEIGHT,
  padding: '0 16px 0 20px',
  display: 'flex',
  alignItems: 'center',
  flex: 'none',
} as const;

function BarButton({
  imageName,
  label,
  testId,
  onTap,
}: {
  imageName: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        width: TAP_WIDTH,
        height: BAR_HEIGHT,
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KQImage name={imageName} width={ICON_SIZE} height={ICON_SIZE} />
    </button>
  );
}

export function KQMineNormalNavBar({
  leftModel,
  rightModel,
  title,
  onOperate,
}: {
  leftModel: ReadonlySignal<KQMineNormalNavBarModel>;
  rightModel: ReadonlySignal<KQMineNormalNavBarModel>;
  title: ReadonlySignal<string>;
  onOperate: (type: KQMineNormalNavBarOperateType) => void;
}) {
  const left = useSignalValue(leftModel);
  const right = useSignalValue(rightModel);
  const titleText = useSignalValue(title);
  const label = (model: KQMineNormalNavBarModel) =>
    model.operateType === KQMineNormalNavBarOperateType.back ? '返回' : model.imageName;
  const side = (model: KQMineNormalNavBarModel, name: string, blank: number) =>
    model.imageName === '' ? (
      <div data-testid={`mine-nav-${name}-blank`} style={{ width: blank, height: BAR_HEIGHT, flex: 'none' }} />
    ) : (
      <BarButton
        imageName={model.imageName}
        label={label(model)}
        testId={`mine-nav-${name}`}
        onTap={() => onOperate(model.operateType)}
      />
    );
  return (
    <div data-testid="mine-normal-nav-bar" style={barStyle}>
      {side(left, 'left', BLANK_WIDTH)}
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <KQText
          text={titleText}
          testId="mine-nav-title"
          fontSize={20}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
      {side(right, 'right', BLANK_WIDTH)}
    </div>
  );
}

/** What the custom bar reports; the bar itself never reports `submit`. */
export enum KQMineCustomNavBarOperateType {
  back,
  cancel,
  edit,
  submit,
}

export class KQMineCustomNavBarModel {
  constructor(
    /** The page is in its edit mode. */
    readonly isEditing: boolean,
    /** The page offers an edit mode. */
    readonly showEdit: boolean,
  ) {}
}

export function KQMineCustomNavBar({
  dataModel,
  onOperate,
}: {
  dataModel: ReadonlySignal<KQMineCustomNavBarModel>;
  onOperate: (type: KQMineCustomNavBarOperateType) => void;
}) {
  const { isEditing, showEdit } = useSignalValue(dataModel);
  return (
    <div data-testid="mine-custom-nav-bar" style={{ ...barStyle, justifyContent: 'space-between' }}>
      <BarButton
        imageName={isEditing ? 'KQ_取消.png' : 'KQ_导航栏_返回.png'}
        label={isEditing ? '取消' : '返回'}
        testId="mine-nav-left"
        onTap={() => onOperate(isEditing ? KQMineCustomNavBarOperateType.cancel : KQMineCustomNavBarOperateType.back)}
      />
      {showEdit && !isEditing ? (
        <BarButton
          imageName="KQ_右侧图标_编辑.png"
          label="编辑"
          testId="mine-nav-edit"
          onTap={() => onOperate(KQMineCustomNavBarOperateType.edit)}
        />
      ) : null}
    </div>
  );
}
