// The view side every built-in home card shares: a view state object (fields, the build of
// the header and body, the taps) rendered by one small component, and the usual contract
// with the card's manager: outside the layout editor a card registers when it is ready,
// hears its manager's loads, and unregisters when it goes.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQAppChildItemLoadDataOverEvent, type KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import type { KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import { KQHomeAppChildShowState, type KQHomeAppChildItemBaseManagerMixin } from '../../app/home-state/home-card-base';
import { KQHomeAppChildCommonWidget } from './home-app-child-frame';

/** What a card view is given: its record, whether the layout editor shows it, and its removal there. */
export interface KQHomeAppChildBaseWidgetProps {
  readonly entity: KQHomeAppChildItemEntity;
  readonly isEdit: boolean;
  readonly onDelete?: () => void;
}

export abstract class KQHomeAppChildBaseState {
  /** The body starts at the card's top edge, under the header row. */
  bodyCoversHeader = false;
  /** A tap on the header row runs `onTopTap`. */
  headerTappable = true;
  showState = KQHomeAppChildShowState.normal;
  emptyWidgetText = '';
  addWidgetText = '';
  widget: KQHomeAppChildBaseWidgetProps;
  mounted = false;
  /** Set by the view that renders this state. */
  rebuild: () => void = () => {};

  constructor(widget: KQHomeAppChildBaseWidgetProps) {
    this.widget = widget;
  }

  /** The view came; `onReady` follows after its first frame. */
  initState(): void {}

  /** The view went. */
  dispose(): void {}

  abstract buildHeader(): ReactNode;
  abstract buildBody(): ReactNode;
  onReady(): void {}
  onTopTap(): void {}
  onRetryTap(): void {}
  onAddTap(): void {}

  /** Rebuilds the view if it is still shown. */
  refreshStateAfterDataLoad(): void {
    if (this.mounted) this.rebuild();
  }

  build(): ReactNode {
    return (
      <KQHomeAppChildCommonWidget
        entity={this.widget.entity}
        isEdit={this.widget.isEdit}
        header={this.buildHeader()}
        body={this.buildBody()}
        bodyCoversHeader={this.bodyCoversHeader}
        headerTappable={this.headerTappable}
        showState={this.showState}
        emptyWidgetText={this.emptyWidgetText}
        addWidgetText={this.addWidgetText}
        onDelete={this.widget.onDelete}
        onAddTap={() => this.onAddTap()}
        onRetryTap={() => this.onRetryTap()}
        onTopTap={() => this.onTopTap()}
      />
    );
  }
}

/**
 * A card fed by a card manager: outside the layout editor it registers when ready and hears
 * the manager's loads of its own type, copying what the manager holds; in the editor it
 * neither registers nor reloads and shows what the manager already holds.
 */
export abstract class KQHomeAppChildManagedState<
  M extends KQHomeAppChildItemBaseManagerMixin,
> extends KQHomeAppChildBaseState {
  abstract readonly manager: M;
  abstract readonly cardType: KQHomeAppChildItemType;
  private loadOver: (() => void) | null = null;
  private registered = false;

  /** Copies the manager's show state and data into this state. */
  abstract copyFromManager(): void;

  override initState(): void {
    super.initState();
    this.copyFromManager();
  }

  override onReady(): void {
    if (this.widget.isEdit) return;
    this.manager.register();
    this.registered = true;
    this.loadOver = KQEventBus.eventBus.on(KQAppChildItemLoadDataOverEvent, (event) => {
      if (event.type !== this.cardType) return;
      this.copyFromManager();
      this.refreshStateAfterDataLoad();
    });
    // A load that ended between the first frame and now was heard by no one: copy it again.
    this.copyFromManager();
    this.refreshStateAfterDataLoad();
  }

  override dispose(): void {
    this.loadOver?.();
    this.loadOver = null;
    if (this.registered) this.manager.unRegister();
    this.registered = false;
    super.dispose();
  }
}

/** Renders a card's view state: made once, started after the first frame, disposed when the view goes. */
export function KQHomeAppChildBaseWidget(
  props: KQHomeAppChildBaseWidgetProps & {
    readonly createState: (widget: KQHomeAppChildBaseWidgetProps) => KQHomeAppChildBaseState;
  },
) {
  const { createState, ...widget } = props;
  const [state] = useState(() => createState(widget));
  const [, bump] = useReducer((n: number) => n + 1, 0);
  state.widget = widget;
  state.rebuild = bump;
  useEffect(() => {
    state.mounted = true;
    state.initState();
    // What initState set (a show state copied from the manager) shows from the next frame.
    bump();
    const ready = setTimeout(() => {
      if (state.mounted) state.onReady();
    }, 0);
    return () => {
      clearTimeout(ready);
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state.build();
}
