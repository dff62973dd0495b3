import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import MyApp from './my_app.vue';

import '@ionic/vue/css/core.css';

createApp(MyApp).use(IonicVue).mount('#app');
