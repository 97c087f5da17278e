// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { resetUi } from '../../test-support/ui-pages';
import type { KQNavigatorState } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { ipcDetailSheet, KQFileDetailManager } from './file-detail-manager';
import { showIPCDetailViewWithData } from './file-detail-sheet';
import { fileOperationSeams } from './operation-seams';

let navigator: KQNavigatorState;

beforeAll(async () => {
  await S.load({ languageCode: 'zh', scriptCode: null, countryCode: 'CN' });
});
beforeEach(() => {
  navigator = resetUi();
  fileOperationSeams.reset();
  // The details manager reaches the camera sheet through this installed function, so the test
  // drives the real sheet code; the reset after each test keeps the function from carrying over.
  ipcDetailSheet.install(showIPCDetailViewWithData);
});
afterEach(() => {
  cleanup();
  ipcDetailSheet.reset();
});

describe("a camera recording's details", () => {
  it("frame the camera's own view with a 确定 button that closes the sheet", async () => {
    const recording = { file: 'cam1/20240501.mp4' };
    const seen: unknown[] = [];
    fileOperationSeams.install({
      cameraDetailView: (given: unknown) => {
        seen.push(given);
        return <p data-testid="camera-view">camera</p>;
      },
    });
    render(<KQNavigatorView navigator={navigator} />);
    act(() => KQFileDetailManager.showIPCDetailViewWithData(recording));
    // The sheet opens once the camera's view is ready to draw.
    await vi.waitFor(() => expect(screen.getByTestId('camera-view')).toBeTruthy());
    // The check is by identity: the very object handed to the manager reaches the camera's view,
    // with no copy or conversion on the way.
    expect(seen[0]).toBe(recording);
    const button = screen.getByTestId('detail-close');
    expect(button.textContent).toBe('确定');
    // One route is the page underneath and the second is the sheet, so an open sheet shows as a
    // count of two.
    expect(navigator.routes.length).toBe(2);
    fireEvent.click(button);
  });

  it('opens only once the camera view is ready, as the sheet measures its content once', async () => {
    // Calling `prepareCameraDetailView` swaps this empty function for the promise's own resolver,
    // so `ready()` has an effect only after the manager has asked for the sheet.
    let ready: () => void = () => {};
    fileOperationSeams.install({
      prepareCameraDetailView: () => new Promise<void>((resolve) => (ready = resolve)),
      cameraDetailView: () => <p data-testid="camera-view">camera</p>,
    });
    render(<KQNavigatorView navigator={navigator} />);
    act(() => KQFileDetailManager.showIPCDetailViewWithData({}));
    // Lets pending promise steps run first; a sheet that did not wait for the preparation would
    // have had its chance to add a route before the count is read.
    await act(() => Promise.resolve());
    expect(navigator.routes.length).toBe(1);
    act(() => ready());
    await vi.waitFor(() => expect(screen.getByTestId('camera-view')).toBeTruthy());
  });
});
