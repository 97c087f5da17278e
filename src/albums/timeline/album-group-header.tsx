// The header above each date group of the photo grid: the group's title, then either its
// places or a baby album's age line (with a cake on the baby's birthday), and the places on a
// second row when the age line takes the first. Its height is the group model's header
// height, which the groups' offsets are worked out from.
import { KQBackColor, KQFontColor, cssColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQBabyAgeUtil } from '../../ui/file-tools/baby-age-util';
import { useSignalValue } from '../../ui/use-signal';
import type { KQAlbumGroupHeaderController } from './album-list-controllers';
import type { KQAlbumListGroupModel } from './album-list-data-model';

export interface KQAlbumGroupHeaderContent {
  /** After " | " on the title's row; empty for none. */
  readonly inline: string;
  /** The row under the title, after the place mark; empty for none. */
  readonly second: string;
  readonly birthday: boolean;
}

/**
 * What the header shows for its texts: the age line inline with the places below it, a baby
 * group's places alone below, or any other group's places inline.
 */
export function groupHeaderContent(
  subTitle: string,
  extraTitle: string,
  isBabyGroup: boolean,
  birth: string | null,
  groupTime: string | null,
): KQAlbumGroupHeaderContent {
  if (extraTitle !== '') {
    const birthday =
      birth !== null && birth !== '' && groupTime !== null && groupTime !== ''
        ? KQBabyAgeUtil.isBirthDay(birth, new Date(Number(groupTime)))
        : false;
    return { inline: extraTitle, second: subTitle, birthday };
  }
  if (isBabyGroup && subTitle !== '') return { inline: '', second: subTitle, birthday: false };
  return { inline: subTitle, second: '', birthday: false };
}

/** The delegate of one group's header in the grid: one height, rebuilt for another group or theme. */
export class KQAlbumGroupHeaderFrame {
  constructor(
    readonly groupModel: KQAlbumListGroupModel,
    readonly headerController: KQAlbumGroupHeaderController,
    readonly isLightMode: boolean,
    readonly birth: string | null = null,
    readonly groupTime: string | null = null,
  ) {}

  get minExtent(): number {
    return this.groupModel.getGroupHeaderHeight();
  }

  get maxExtent(): number {
    return this.minExtent;
  }

  shouldRebuild(old: KQAlbumGroupHeaderFrame): boolean {
    return old.groupModel !== this.groupModel || old.isLightMode !== this.isLightMode;
  }

  build() {
    return <KQAlbumGroupHeader groupModel={this.groupModel} birth={this.birth} groupTime={this.groupTime} />;
  }
}

export function KQAlbumGroupHeader({
  groupModel,
  birth,
  groupTime,
}: {
  groupModel: KQAlbumListGroupModel;
  birth: string | null;
  groupTime: string | null;
}) {
  const title = useSignalValue(groupModel.title);
  const subTitle = useSignalValue(groupModel.subTitle);
  const extraTitle = useSignalValue(groupModel.extraTitle);
  const content = groupHeaderContent(subTitle, extraTitle, groupModel.isBabyGroup, birth, groupTime);
  const black = KQFontColor.KQFontColor_000000();
  const dim = KQFontColor.KQFontColor_000000_A(0.6);
  return (
    <div
      data-testid="album-group-header"
      style={{
        height: groupModel.getGroupHeaderHeight(),
        boxSizing: 'border-box',
        padding: '0 20px 0 26px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
        <span style={{ flex: 'none' }}>
          <KQText text={title} fontSize={16} fontWeight={KQFontUtils.KQFontWeight500} color={black} maxLines={1} />
        </span>
        {content.inline === '' ? null : (
          <>
            <span style={{ flex: 'none', whiteSpace: 'pre' }}>
              <KQText text=" | " fontSize={16} fontWeight={KQFontUtils.KQFontWeight500} color={dim} maxLines={1} />
            </span>
            {content.birthday ? (
              <span data-testid="album-group-birthday" style={{ flex: 'none', display: 'flex' }}>
                <KQImage name="KQ_生日.png" width={21} height={21} />
              </span>
            ) : null}
            <span style={{ flex: '1 1 auto', minWidth: 0 }}>
              <KQText
                text={content.inline}
                fontSize={16}
                fontWeight={KQFontUtils.KQFontWeight500}
                color={dim}
                maxLines={1}
              />
            </span>
          </>
        )}
      </div>
      {content.second === '' ? null : (
        <div style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
          <span style={{ flex: 'none', display: 'flex' }}>
            <KQImage name="KQ_定位.png" width={21} height={21} color={dim} />
          </span>
          <span style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQText
              text={content.second}
              fontSize={16}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={dim}
              maxLines={1}
            />
          </span>
        </div>
      )}
    </div>
  );
}
