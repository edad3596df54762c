// Settings section "storage" (download the playlist again, clear the cache,
// clear the watch history) and the two operations behind it, also used by
// Home's Reload button.
import { App } from '../../core/app';
import type { NetError } from '../../core/net-error';
import { settingRow, settingsSections } from './sections';

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/**
 * Downloads the active source again, the online list first when linked.
 * The download comes before anything is forgotten, so an unreachable server
 * leaves the lists the TV had. Settles once the outcome is shown; never rejects.
 */
export async function reloadPlaylists(): Promise<void> {
  const progress = App.dialog.progress(t('home.reloading'));
  const cloud = App.cloud;
  if (cloud && cloud.linked()) {
    try {
      await cloud.sync({ force: true, quiet: true });
    } catch {
      // the playlist itself may still download
    }
  }
  const p = App.sources.active();
  if (!p) {
    progress.close();
    App.toast(t('home.noprofile'), 'error');
    return;
  }
  try {
    // The download replaces the live list only once it has succeeded ("library:updated" follows).
    const live = await App.library.refresh('live');
    // An M3U download brings all three lists; an Xtream account's films and series follow when next asked for.
    if (p.type === 'xtream') await App.library.forget(p.id, ['movies', 'series']);
    progress.close();
    App.toast(t('storage.reloaded', { n: live.items.length }), 'ok');
  } catch (e) {
    progress.close();
    await App.dialog.alert({ title: t('live.err.title'), message: App.net.message(e as NetError) });
  }
}

/**
 * Asks, then empties the database's playlists and guide. Both clears are
 * awaited: success is told only when both went through.
 */
export async function clearCache(): Promise<void> {
  const yes = await App.dialog.confirm({
    title: t('storage.clear.title'),
    message: t('storage.clear.text'),
    ok: t('storage.clear'),
    danger: true,
    defaultCancel: true,
  });
  if (!yes) return;
  const stores = ['kv', 'epg'] as const;
  const failures = await Promise.all(
    stores.map((s) =>
      App.db.clear(s).then(
        () => null,
        (e: unknown) => ({ store: s, error: String((e && (e as Error).message) || e).slice(0, 160) }),
      ),
    ),
  );
  // Whatever the database did, what is in memory goes, and every per-source service resets.
  App.library.clearMemory();
  App.bus.emit('profile:active', undefined);
  const failed = failures.filter((f) => f !== null);
  if (failed.length) {
    App.diag.log('cache clear failed', failed);
    App.toast(t('err.unknown'), 'error');
  } else App.toast(t('storage.cleared'), 'ok');
}

function clearHistory(): void {
  App.dialog
    .confirm({
      title: t('storage.history'),
      message: t('storage.history.text'),
      ok: t('storage.history'),
      danger: true,
      defaultCancel: true,
    })
    .then((yes) => {
      if (!yes) return;
      App.history.clearAll();
      App.toast(t('storage.historycleared'), 'ok');
    });
}

function renderStorage(box: HTMLElement): void {
  box.appendChild(
    settingRow(t('storage.reload'), null, () => reloadPlaylists(), {
      icon: 'list',
      sub: t('storage.reload.help'),
    }),
  );
  box.appendChild(
    settingRow(t('storage.clear'), null, () => clearCache(), { icon: 'trash', sub: t('storage.clear.help') }),
  );
  box.appendChild(settingRow(t('storage.history'), null, clearHistory, { icon: 'clock' }));
}

settingsSections.push({ id: 'storage', icon: 'server', label: 'settings.storage', render: renderStorage });

declare module '../../core/app' {
  interface AppModules {
    reloadPlaylists: typeof reloadPlaylists;
    clearCache: typeof clearCache;
  }
}

App.reloadPlaylists = reloadPlaylists;
App.clearCache = clearCache;
