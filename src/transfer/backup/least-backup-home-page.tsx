// The least backup settings page, standing in for the backup home page until that is built:
// the album and the document automatic backup switches of the backup engine and, unless the
// opener hides it, the entry to the task centre. The opener hears each switch change.
import { useReducer, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseSettingItemCell } from '../../ui/controls/setting-item-cell';
import { KQSwitch } from '../../ui/controls/switches';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQNavigator } from '../../ui/page/navigator';
import { KQTaskCenterPage } from '../taskcentre/task-center-page';
import type { KQTaskCentreBackUpEngine } from '../taskcentre/task-centre-seams';

export class KQBackUpHomePagePage extends KQBaseViewPage {
  readonly pageName = 'KQBackUpHomePagePage';

  constructor(
    readonly engine: KQTaskCentreBackUpEngine,
    /** Runs after each change of a backup switch on the page. */
    readonly callback: () => void,
    /** Shows no entry to the task centre. */
    readonly hideTaskCenterEntry: boolean,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQBackUpHomePageState();
  }
}

class KQBackUpHomePageState extends KQBaseViewPageState<KQBackUpHomePagePage> {
  override initState(): void {
    super.initState();
    this.titleBarModel.title = S.current.kq_text_160;
  }

  override baseBuildBody(): ReactNode {
    return <BackUpHomeBody page={this.widget} />;
  }
}

function BackUpHomeBody({ page }: { page: KQBackUpHomePagePage }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const engine = page.engine;
  const change = async (set: Promise<boolean>) => {
    await set;
    rebuild();
    page.callback();
  };
  const row = (
    index: number,
    title: string,
    subTitle: string,
    on: boolean,
    set: (value: boolean) => Promise<boolean>,
  ) => (
    <div data-testid="backup-home-row" data-title={title}>
      <KQBaseSettingItemCell
        index={index}
        title={title}
        subTitle={subTitle}
        showArrow={false}
        noHighlight
        customRightView={<KQSwitch switchValue={on} onSwitchChanged={(value) => void change(set(value))} />}
      />
    </div>
  );
  return (
    <div data-testid="backup-home-page" style={{ display: 'flex', flexDirection: 'column', paddingTop: 12 }}>
      {row(0, '相册自动备份', '自动备份手机相册', engine.albumAutoBackup(), (value) =>
        engine.setAlbumAutoBackup(value),
      )}
      {row(1, S.current.kq_text_1319, '自动备份手机文档', engine.docAutoBackup(), (value) =>
        engine.setDocAutoBackup(value),
      )}
      {page.hideTaskCenterEntry ? null : (
        <div data-testid="backup-home-task-centre">
          <KQBaseSettingItemCell
            index={2}
            title={S.current.kq_text_163}
            onTap={() => KQNavigator.push(new KQTaskCenterPage(0))}
          />
        </div>
      )}
    </div>
  );
}
