// Toasts, apart from app_shell.ts so that its load on first use pulls in Ionic's toast alone: a
// dynamic import of '@ionic/vue' itself would keep every Ionic component in the first chunk.
export { toastController } from '@ionic/vue';
