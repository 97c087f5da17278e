// @vitest-environment happy-dom
// The event bar as drawn: its height and ground in each layout, a pointer drag over the
// scale told to the page as a drag and one time jump, and the step buttons.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { resetUi } from '../../test-support/ui-pages';
import { KQCameraEventBarView } from './camera-event-bar';
import { KQCameraRecordModel } from './camera-record-model';

beforeEach(() => resetUi());
afterEach(() => cleanup());

function drawBar(isLandscape: boolean) {
  const calls: unknown[][] = [];
  const now = Date.now();
  render(
    <KQCameraEventBarView
      cameraInfo={new KQCameraInfoEntity()}
      recordModel={new KQCameraRecordModel()}
      baseTime={now}
      syncTime={now - 3_600_000}
      speed={0}
      isLandscape={isLandscape}
      onReloadData={(...args) => void calls.push(['reload', ...args])}
      onTimeJump={(time) => void calls.push(['jump', time])}
      onTimeChange={() => {}}
      onDragStateChange={(dragging) => void calls.push(['drag', dragging])}
      onReachLive={() => {}}
    />,
  );
  return calls;
}

describe('the event bar view', () => {
  it.each([
    [false, '120px', 'transparent'],
    [true, '104px', 'rgba(38, 38, 38, 0.6)'],
  ])('landscape %s: %s high on %s', (landscape, height, ground) => {
    drawBar(landscape);
    const bar = screen.getByTestId('camera-event-bar');
    expect([bar.style.height, bar.style.background]).toEqual([height, ground]);
  });

  it('a pointer drag over the scale is one drag and one jump; a press without moving is none', async () => {
    const calls = drawBar(false);
    const scale = screen.getByTestId('camera-event-bar-scale');
    await act(async () => {
      fireEvent.pointerDown(scale, { clientX: 100, pointerId: 1 });
      fireEvent.pointerUp(scale, { clientX: 101, pointerId: 1 });
      fireEvent.pointerDown(scale, { clientX: 100, pointerId: 1 });
      fireEvent.pointerMove(scale, { clientX: 140, pointerId: 1 });
      fireEvent.pointerMove(scale, { clientX: 180, pointerId: 1 });
      fireEvent.pointerUp(scale, { clientX: 180, pointerId: 1 });
    });
    // A document without layout has no scroll extent: the drag ends at the bar's start, on
    // another day, which asks for that day's window as well.
    expect(
      calls.filter((call) => call[0] !== 'reload').map((call) => call.slice(0, call[0] === 'jump' ? 1 : 2)),
    ).toEqual([['drag', true], ['jump'], ['drag', false]]);
  });

  it('the step buttons jump a minute from the centre', async () => {
    const calls = drawBar(false);
    // The bar centres its sync time after its first frame.
    await vi.waitFor(() => expect(screen.getByTestId('camera-event-bar-label').textContent).not.toBe(''));
    await act(async () => {
      fireEvent.click(screen.getByTestId('camera-event-bar-forward'));
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('camera-event-bar-back'));
    });
    const [forward, back] = calls.filter((call) => call[0] === 'jump').map((call) => call[1] as number);
    expect(forward! - back!).toBe(60_000);
  });
});
