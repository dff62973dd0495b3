import { MainController } from '@/controllers/main_controller';
import { put } from '@/core/registry';

/** The home screen's controller, registered, that asks for no feed at its start: each test hands it what it needs. */
export function quietMainController(): MainController {
  const main = new MainController();
  main.onInit = () => {};
  put(main);
  return main;
}
