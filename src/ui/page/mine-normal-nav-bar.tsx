// The navigation bar of the mine tab's pages, as the chat-app restore and result pages use
// it: a button at each side drawn from a picture name (none for an empty name) and a title
// that follows its observable value. The rest of its kinds come with the mine tab.
import type { ReadonlySignal } from '@preact/signals-core';
import { KQFontColor } from './colors';
import { KQFontUtils } from './fonts';
import { KQImage } from './kq-image';
import { KQText } from './kq-text';
import { useSignalValue } from '../use-signal';

export enum KQMineNormalNavBarOperateType {
  back,
  none,
}

export class KQMineNormalNavBarModel {
  constructor(
    readonly imageName: string,
    readonly operateType: KQMineNormalNavBarOperateType,
  ) {}
}

export function KQMineNormalNavBar({
  left,
  right,
  title,
  onTap,
}: {
  left: ReadonlySignal<KQMineNormalNavBarModel>;
  right: ReadonlySignal<KQMineNormalNavBarModel>;
  title: ReadonlySignal<string>;
  onTap: (type: KQMineNormalNavBarOperateType) => void;
}) {
  const leftModel = useSignalValue(left);
  const rightModel = useSignalValue(right);
  const titleText = useSignalValue(title);
  const button = (model: KQMineNormalNavBarModel, side: string) =>
    model.imageName === '' ? (
      <div style={{ width: 44, height: 44, flex: 'none' }} />
    ) : (
      <button
        type="button"
        aria-label={model.operateType === KQMineNormalNavBarOperateType.back ? '返回' : model.imageName}
        data-testid={`mine-nav-${side}`}
        onClick={() => onTap(model.operateType)}
        style={{
          width: 44,
          height: 44,
          border: 'none',
          background: 'none',
          padding: 0,
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        <KQImage name={model.imageName} width={44} height={44} />
      </button>
    );
  return (
    <div style={{ height: 56, padding: '0 16px', display: 'flex', alignItems: 'center', flex: 'none' }}>
      {button(leftModel, 'left')}
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <KQText
          text={titleText}
          fontSize={17}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
      {button(rightModel, 'right')}
    </div>
  );
}
