// @vitest-environment happy-dom
// The player's sheet frame: the backdrop closes the sheet and calls `onDismiss` once, taps in
// the panel keep it, the close button calls nothing, back calls `onBack` and not `onDismiss`,
// and turning the phone lays the sheet out again in its other shape.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KQMediaData } from '../../ui/page/media-data';
import type { KQNavigatorState } from '../../ui/page/navigator';
import { resetUi } from '../../test-support/ui-pages';
import { useSignalValue } from '../../ui/use-signal';
import { KQMediaPlayerBaseDialog, KQMediaPlayerDialogCommonSelector } from './media-player-base-dialog';

/**
 * Replaced before each test with the navigator from `resetUi()`. `Overlay` and `open` read the
 * variable when they run, so they follow the navigator of the current test.
 */
let navigator: KQNavigatorState;

// The width is below the height, so every test starts in portrait; the landscape test turns the
// phone itself.
beforeEach(() => {
  navigator = resetUi();
  KQMediaData.set({ width: 390, height: 844 });
});

// Unmounting comes first, so the reset of the media data finds no sheet still mounted.
afterEach(() => {
  cleanup();
  KQMediaData.reset();
});

/** The navigator's overlay, drawn as the app draws it. */
function Overlay() {
  // Subscribing to the entries is what makes a push or pop inside `act` show up in the rendered
  // tree.
  const entries = useSignalValue(navigator.overlay.entries);
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.key}>{entry.build() as ReactNode}</div>
      ))}
    </>
  );
}

/**
 * Counts routes by name. The titled variants go through `show` too, so this one name covers all
 * three ways of opening a sheet.
 */
const open = () => navigator.routes.filter((route) => route.name === 'KQMediaPlayerBaseDialog').length;

describe('the player sheet frame', () => {
  it('closes on a backdrop tap and calls onDismiss once; a tap in the panel keeps it', () => {
    let dismissed = 0;
    act(() => {
      KQMediaPlayerBaseDialog.show(
        (_context, _rebuild, orientation) => <p data-testid="content">{orientation}</p>,
        () => (dismissed += 1),
        373,
        348,
      );
    });
    render(<Overlay />);
    act(() => {
      // The content sits inside the panel, which is a sibling of the backdrop, so this click does
      // not pass through the backdrop's handler.
      fireEvent.click(screen.getByTestId('content'));
    });
    expect([open(), dismissed]).toEqual([1, 0]);
    act(() => {
      fireEvent.click(screen.getByTestId('player-sheet-backdrop'));
    });
    // One tap moves the pair from [1, 0] to [0, 1]; `queryByTestId` gives null for a missing sheet
    // where `getByTestId` would throw.
    expect([open(), dismissed, screen.queryByTestId('player-sheet')]).toEqual([0, 1, null]);
  });

  it('closes with its close button and calls nothing else', () => {
    act(() => {
      KQMediaPlayerBaseDialog.showLeftTitleRightDeleteDialog(() => <p>speeds</p>, '倍速设置', 290);
    });
    render(<Overlay />);
    expect(screen.getByTestId('player-sheet-title').textContent).toBe('倍速设置');
    // React writes the number 290 as "290px", and it lands on the height because the phone is
    // upright here.
    expect(screen.getByTestId('player-sheet-panel').style.height).toBe('290px');
    act(() => {
      fireEvent.click(screen.getByTestId('player-sheet-close'));
    });
    expect(open()).toBe(0);
  });

  it('calls onBack and not onDismiss from its back button', () => {
    // Both callbacks write to one list, so the final ['back'] shows that back ran once and dismiss
    // did not run at all.
    const calls: string[] = [];
    act(() => {
      KQMediaPlayerBaseDialog.showLeftBackCenterTitleDialog(
        () => <p>decode</p>,
        () => calls.push('dismiss'),
        '解码方式',
        373,
        348,
        { onBack: () => calls.push('back') },
      );
    });
    render(<Overlay />);
    act(() => {
      fireEvent.click(screen.getByTestId('player-sheet-back'));
    });
    expect([open(), calls]).toEqual([0, ['back']]);
  });

  it('lays itself out again when the phone turns, unrounded from the right in landscape', () => {
    act(() => {
      KQMediaPlayerBaseDialog.show(
        (_context, _rebuild, orientation) => <p data-testid="content">{orientation}</p>,
        null,
        373,
        348,
      );
    });
    render(<Overlay />);
    const panel = () => screen.getByTestId('player-sheet-panel').style;
    // The height is set from the first render and does not depend on the slide, so the test need
    // not wait for an animation frame.
    expect([screen.getByTestId('content').textContent, panel().height, panel().borderTopLeftRadius]).toEqual([
      'portrait',
      '348px',
      '16px',
    ]);
    act(() => {
      // 844 is greater than 390, so the mounted sheet switches to landscape through the media
      // signal, without a second `show`.
      KQMediaData.set({ width: 844, height: 390 });
    });
    // The landscape style has no corner radius, so React clears the old 16px and the property
    // reads as an empty string.
    expect([screen.getByTestId('content').textContent, panel().width, panel().borderTopLeftRadius]).toEqual([
      'landscape',
      '373px',
      '',
    ]);
    expect(screen.getByTestId('player-sheet-backdrop').style.background).toContain('linear-gradient');
  });

  it('marks a chosen row with the picture and the others with a grey circle', () => {
    render(
      <>
        <KQMediaPlayerDialogCommonSelector selected />
        <KQMediaPlayerDialogCommonSelector selected={false} />
      </>,
    );
    expect(screen.getAllByTestId('player-sheet-mark').map((mark) => mark.dataset.selected)).toEqual(['true', 'false']);
  });
});
