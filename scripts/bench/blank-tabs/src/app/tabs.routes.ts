/*
 * Routes three tabs, each loading the same page component on demand, and sends empty paths to the
 * first.
 */
import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

const tab = (n: number) => ({
  path: `tab${n}`,
  data: { title: `Tab ${n}` },
  loadComponent: () => import('./tab.page').then((m) => m.TabPage),
});

/**
 * Without `pathMatch: 'full'` an empty path is a prefix of every URL, so unknown ones would
 * redirect too.
 */
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [tab(1), tab(2), tab(3), { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' }],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
