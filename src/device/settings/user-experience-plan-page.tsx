// The user experience improvement plan page: the plan's article and the switch that joins
// it, kept in the app's settings only.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { USER_EXPERIENCE_PLAN_KEY } from '../../core/setting-keys';
import { KQSwitch } from '../../ui/controls/switches';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQCommonConfigManager } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import { AboutRow } from './about-rows';
import { KQPrivacyManager } from './privacy-manager';

export const PLAN_PAGE_TITLE = '用户体验改进计划';
/**
 * PlanBody reads these by position: index 0 is the row that opens the article, index 1 titles the
 * switch row and also names the switch for screen readers. Keep the order when changing the texts.
 */
export const PLAN_ROWS = ['用户体验改进计划', '加入“用户体验改进计划”'] as const;
export const PLAN_SWITCH_SUBTITLE = '提供更多用户数据来帮助改进产品和服务';

export class KQUserExperienceImprovementPlanState {
  /**
   * Read once, when the state is built. A later write to the settings from elsewhere does not
   * reach this signal; a newly opened page reads the value afresh.
   */
  readonly joined = signal(KQCommonConfigManager.instance.userExperienceImprovementPlan);
}

export class KQUserExperienceImprovementPlanController {
  readonly state = new KQUserExperienceImprovementPlanState();

  /** Flips the switch and keeps the choice in the app's settings. */
  toggle(): void {
    // The new value comes from the signal, not from the switch. If the page opened with false, the
    // first tap puts true in the signal, the configuration and the cache, and the next tap puts
    // false in all three.
    const joined = !this.state.joined.value;
    this.state.joined.value = joined;
    // The next page's state is seeded from this field, so without this write a reopened page could
    // show the old choice.
    KQCommonConfigManager.instance.userExperienceImprovementPlan = joined;
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      USER_EXPERIENCE_PLAN_KEY,
      joined,
      KQLocalCacheBindType.none,
    );
  }
}

export class KQUserExperienceImprovementPlanPage extends KQBaseViewPage {
  readonly pageName = 'KQUserExperienceImprovementPlanPage';

  getState(): KQBaseViewPageState {
    return new _KQUserExperienceImprovementPlanState();
  }
}

export class _KQUserExperienceImprovementPlanState extends KQBaseViewPageState<KQUserExperienceImprovementPlanPage> {
  /**
   * Unset until initState runs; both the body and dispose rely on it.
   */
  controller!: KQUserExperienceImprovementPlanController;
  readonly rows: readonly string[] = PLAN_ROWS;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = PLAN_PAGE_TITLE;
    // The field keeps what put returns, and dispose passes that same object to delete.
    this.controller = KQControllerRegistry.put(
      KQUserExperienceImprovementPlanController,
      new KQUserExperienceImprovementPlanController(),
    );
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQUserExperienceImprovementPlanController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <PlanBody controller={this.controller} rows={this.rows} />;
  }
}

function PlanBody({
  controller,
  rows,
}: {
  controller: KQUserExperienceImprovementPlanController;
  rows: readonly string[];
}) {
  // Subscribes the body to the signal, so toggle's write redraws the switch.
  const joined = useSignalValue(controller.state.joined);
  return (
    <div data-testid="plan-page" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <AboutRow title={rows[0] ?? ''} onTap={() => KQPrivacyManager.clickUserPlan()} />
      <AboutRow
        title={rows[1] ?? ''}
        subtitle={PLAN_SWITCH_SUBTITLE}
        right={
          <KQSwitch switchValue={joined} semanticLabel={rows[1] ?? ''} onSwitchChanged={() => controller.toggle()} />
        }
      />
    </div>
  );
}
