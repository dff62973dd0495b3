import { ref, type Ref } from 'vue';
import type { Controller } from '@/core/registry';

/** The user's settings for the whole run; each control writes its key back at once. */
export class SettingsController implements Controller {
  isNotificationOn: Ref<boolean> = ref(true);
  minMagnitude: Ref<number> = ref(4.0);
  isWhistleOn: Ref<boolean> = ref(true);
  language: Ref<string> = ref('tr');
  channel: Ref<string> = ref('afad');

  onInit(): void {
    // TODO(core): load the stored settings
  }
}
