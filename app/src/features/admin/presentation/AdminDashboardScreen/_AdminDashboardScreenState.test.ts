/*
 * Tests the hub's state without rendering it, against a scripted server that holds requests until
 * a test releases them. That makes the time between asking and answering visible: the first test
 * looks at the hub on both sides of the answers, the second closes it in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Notices } from '../../../../core/ui/notices';
import { signIn, startHoldingServer, type HoldingServer } from '../testSupport';
import { _AdminDashboardScreenState } from './_AdminDashboardScreenState';

let scripted: HoldingServer;
beforeAll(async () => {
  scripted = await startHoldingServer();
  scripted.script = () => 'hold';
});
afterAll(() => scripted.close());

/**
 * Keyed by URL with its query. The sorted keys are also the list of requests expected at opening.
 */
const ANSWERS: Record<string, { status: number; body: unknown }> = {
  '/api/v1/parcours?include_archived=true': {
    status: 200,
    body: [{ id: 'p1', name: 'Steinbock', is_active: true }],
  },
  '/api/news?include_hidden=true': { status: 200, body: [{ id: 1, title: 'Neu' }] },
  '/api/status': { status: 200, body: { is_open: false, status_message: 'Zu' } },
};

describe('the admin hub', () => {
  it('starts all three loads at its opening, before any of them is answered or a tab is touched', async () => {
    await signIn('token');
    const hub = new _AdminDashboardScreenState({
      serverUrl: () => scripted.url,
      notices: new Notices(),
    });
    const opening = hub.open();
    // Nothing has been answered yet, so three held requests prove parallel loads; loads run one
    // after another would stop at the first.
    await scripted.heldCount(3);
    expect(scripted.held.map((h) => h.req.url).sort()).toEqual(Object.keys(ANSWERS).sort());
    expect(hub._selectedIndex).toBe(0);
    // Requests may arrive in any order, so each is answered by its own URL, not by its position.
    scripted.held.forEach((h, i) => scripted.release(i, ANSWERS[h.req.url]));
    await opening;
    expect(hub.parcours._parcoursList).toHaveLength(1);
    expect(hub.news._newsList).toHaveLength(1);
    expect([hub.status._isOpen, hub.status._messageController]).toEqual([false, 'Zu']);

    // tabs only switch the visible view; the views keep what they hold
    hub.news._setTitle('Entwurf');
    hub._selectTab(2);
    hub._selectTab(1);
    expect(hub._selectedIndex).toBe(1);
    expect(hub.news._titleController).toBe('Entwurf');
    expect(scripted.requests).toHaveLength(3);
  });

  it('drops answers that arrive after it has closed', async () => {
    // The held list is shared with the first test; emptying it makes the count and the release
    // indexes refer to this hub's requests.
    scripted.held.length = 0;
    const hub = new _AdminDashboardScreenState({
      serverUrl: () => scripted.url,
      notices: new Notices(),
    });
    const opening = hub.open();
    await scripted.heldCount(3);
    hub.dispose();
    expect([hub.parcours.mounted, hub.news.mounted, hub.status.mounted]).toEqual([
      false,
      false,
      false,
    ]);
    scripted.held.forEach((h, i) => scripted.release(i, ANSWERS[h.req.url]));
    await opening;
    // These are the values of a load still under way: the late answers neither filled the views
    // nor ended their loading.
    expect([hub.parcours._isLoading, hub.news._isLoadingList, hub.status._statusSource]).toEqual([
      true,
      true,
      'loading',
    ]);
  });
});
