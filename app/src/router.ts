// Routes of the app. The home page is the hub; other screens are pushed over it.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import MyHomePage from './my_home_page.vue';

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: MyHomePage },
  // The detail map of one earthquake (EarthQuakeInternalMapScreen) goes here, pushed from the list
  // with CustomPageRoute; the settings and question-and-answer screens follow the same way.
  // Any other address shows the home page rather than a blank outlet.
  { path: '/:unknown(.*)*', redirect: '/' },
];

export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });

export default router;
