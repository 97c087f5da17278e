// @vitest-environment happy-dom
// The task card's view: it follows its manager in the layout editor too, and a fault summary
// is drawn in orange.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { KQHomeTaskView } from './home-task-view';
import { KQHomeTaskViewManager, NO_TASK_TEXT } from './home-task-view-manager';

// The expected "异常" is the Chinese wording of kq_text_371, so the texts have to be loaded before
// the first render.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
afterEach(() => cleanup());

const entity = new KQHomeAppChildItemEntity({ app_id: '3', id: '0' });

describe('the task card view', () => {
  it('registers in the layout editor, redraws a changed summary and draws "异常" in orange', () => {
    const manager = KQHomeTaskViewManager.shareInstance();
    const shown = render(<KQHomeTaskView entity={entity} isEdit />);
    expect(manager.registerCount).toBe(1);
    const statuses = () => screen.getAllByTestId('home-task-status');
    expect(statuses().map((status) => status.textContent)).toEqual(Array(4).fill(NO_TASK_TEXT));
    // The arguments are running, failed, paused: with nothing running or paused, three failures
    // give the fault text. act lets the redraw finish before the tiles are read again.
    act(() => manager.updateUploadTask(0, 3, 0));
    expect(statuses()[1].textContent).toBe('异常');
    // 0xfff5a623 as the browser reports it: f5 is 245, a6 is 166, 23 is 35.
    expect(statuses()[1].style.color).toBe('rgb(245, 166, 35)');
    expect(statuses()[0].style.color).not.toBe('rgb(245, 166, 35)');
    // Unmounting disposes the card, which gives back its registration on the shared manager; at
    // zero the device poll's timer is cleared.
    shown.unmount();
    expect(manager.registerCount).toBe(0);
  });
});
