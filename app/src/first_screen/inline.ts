// The entry of the script index.html runs in its head (built inline by vite.config.ts).
import { startFirstScreen, type StarterWindow } from './first_screen';

declare const __TREMORIX_FEED_HOST__: string;

startFirstScreen(window as unknown as StarterWindow, __TREMORIX_FEED_HOST__);
