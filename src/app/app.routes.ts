import type { Routes } from '@angular/router';
import { onboardedUserGuard } from './services/startup/onboarding.guard';

/**
 * Root routes. The table is mounted at the root, so its paths and redirect targets are absolute;
 * every screen is loaded when it is first navigated to.
 */
export const routes: Routes = [
  {
    path: 'onboarding',
    loadComponent: () => import('./pages/onboarding/onboarding.page').then((m) => m.OnboardingPage),
  },
  {
    path: 'tabs',
    canMatch: [onboardedUserGuard],
    loadComponent: () => import('./pages/tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'tab-data',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('./pages/tab-data/tab-data.page').then((m) => m.TabDataPage),
          },
          {
            path: 'daily/:date',
            loadComponent: () => import('./pages/daily/daily.page').then((m) => m.DailyPage),
          },
          {
            path: 'trends',
            loadComponent: () => import('./pages/trends/trends.page').then((m) => m.TrendsPage),
          },
        ],
      },
      {
        path: 'share',
        loadComponent: () => import('./pages/share/share.page').then((m) => m.SharePage),
      },
      {
        path: 'settings',
        loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage),
      },
      { path: '', redirectTo: '/tabs/tab-data', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab-data', pathMatch: 'full' },
  // For whoever receives records: no onboarding, no stored data needed.
  {
    path: 'verify',
    loadComponent: () => import('./pages/verify/verify.page').then((m) => m.VerifyPage),
  },
  // The share screen on its own: no tab bar, no add button.
  {
    path: 'share',
    canMatch: [onboardedUserGuard],
    loadComponent: () => import('./pages/share/share.page').then((m) => m.SharePage),
  },
];

/**
 * Starts loading the code of the screen that a start at `path` shows to a returning user, so it
 * arrives while the records are still being read; the router then finds it loaded. The tab
 * shell waits until the stored user data says the user is `onboarded`: a newcomer is sent on to
 * onboarding by the guard, and a first visit does not download the overview for nothing.
 */
export function prefetchFirstScreen(path: string, onboarded: Promise<void>): void {
  // A failed fetch here is only a missed head start: the router loads the screen again.
  const headStart = (load: () => Promise<unknown>) => void load().catch(() => undefined);
  headStart(() => import('./services/ionic/root-outlet.component'));
  if (path === '/' || path === '/tabs' || path.startsWith('/tabs/tab-data')) {
    void onboarded.then(() => {
      headStart(() => import('./pages/tabs/tabs.page'));
      headStart(() => import('./pages/tab-data/tab-data.page'));
    });
  } else if (path.startsWith('/onboarding')) {
    headStart(() => import('./pages/onboarding/onboarding.page'));
  }
}
