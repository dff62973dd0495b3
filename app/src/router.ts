// Routes of the app. The home page is the hub; the detail map, settings and FAQ screens are pushed
// over it and loaded on first use.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteLocationNormalizedLoaded, RouteRecordRaw } from 'vue-router';
import { appShell } from '@/platform/app_shell';
import MyHomePage from './MyHomePage.vue';

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: MyHomePage, meta: { home: true } },
  // A new earthquake screen takes the place of the one on show by moving between these two
  // addresses, so the outlet makes a fresh page and lets the old one go.
  { path: '/home', name: 'home-next', component: MyHomePage, meta: { home: true } },
  {
    path: '/detail',
    name: 'detail',
    component: () => import('@/screens/earthquake_internal_map_screen/EarthQuakeInternalMapScreen.vue'),
  },
  { path: '/settings', name: 'settings', component: () => import('@/screens/settings_screen/SettingScreen.vue') },
  { path: '/faq', name: 'faq', component: () => import('@/screens/question_answer_screen/QuestionAnswerScreen.vue') },
  // Any other address shows the home page rather than a blank outlet.
  { path: '/:unknown(.*)*', redirect: '/' },
];

/** Whether a route shows the earthquake screen. */
export function isHomeRoute(route: Pick<RouteLocationNormalizedLoaded, 'meta'>): boolean {
  return route.meta.home === true;
}

// The shell hears the browser's back before the router, so it is made first (it catches the back
// press on the earthquake screen, which must never leave the app).
appShell();

export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });

export default router;
