// One pop-up at a time. A pop-up is made asynchronously, so a second tap before the first stands
// would otherwise stack a second one over it.
let standing = false;

/**
 * Presents the pop-up that `create` makes, unless one presented here is still being made or open;
 * returns at once. `what` names it on the console should it fail to open.
 */
export function presentOnePopUp(create: () => Promise<HTMLIonModalElement>, what: string): void {
  if (standing) return;
  standing = true;
  create()
    .then((modal) => {
      void modal.onDidDismiss().then(() => (standing = false));
      return modal.present();
    })
    .catch((error: unknown) => {
      standing = false;
      console.error(`Could not open ${what}`, error);
    });
}
