// @vitest-environment happy-dom
// How a page's view is tested: the page pushed through the navigator, rendered in
// happy-dom, its controller's collaborators injected.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { resetUi } from '../../test-support/ui-pages';
import { KQNavigator, type KQNavigatorState } from '../page/navigator';
import { KQNavigatorView } from '../page/navigator-view';
import { KQSamplePage, SAMPLE_NAMES } from './sample-page';

let navigator: KQNavigatorState;

beforeEach(() => {
  navigator = resetUi();
});

it('shows the error view, and its retry shows the names', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The one-time rejection serves the first load; the resolved value set next answers the later
  // calls, so the retry succeeds.
  const loader = vi.fn<() => Promise<string[]>>().mockRejectedValueOnce(new Error('timeout'));
  loader.mockResolvedValue(SAMPLE_NAMES);
  KQNavigator.pushAndRemoveUntilRootPage(new KQSamplePage(loader), { animatable: false });
  render(<KQNavigatorView navigator={navigator} />);
  // The query has to wait: the body draws nothing until the loader's reply has been handled.
  expect((await screen.findByTestId('error-view-text')).textContent).toBe('连接超时，请稍后重试');
  fireEvent.click(screen.getByTestId('error-view-button'));
  expect(await screen.findAllByTestId('sample-row')).toHaveLength(SAMPLE_NAMES.length);
});

it('opens the next page with its parameters and reloads when it comes back', async () => {
  const loader = vi.fn(() => Promise.resolve(['a.jpg']));
  KQNavigator.pushAndRemoveUntilRootPage(new KQSamplePage(loader), { animatable: false });
  render(<KQNavigatorView navigator={navigator} />);
  fireEvent.click(await screen.findByTestId('sample-open-next'));
  expect(KQNavigator.routeNames()).toEqual(['/KQSamplePage', '/KQSamplePage']);
  // The covered page stays in the document, so both title bars are found, in document order. The
  // second title comes from the pushed parameters, 1 + 1 = 2.
  const titles = () => screen.getAllByTestId('title-bar-title').map((t) => t.textContent);
  expect(titles()).toEqual(['示例页面', '第2页']);
  act(() => KQNavigator.pop());
  // Three calls: the first page's `initState`, the second page's `initState`, which uses the same
  // loader because the page hands it on, and the first page's `didPopNext` after the pop.
  await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(3));
});
