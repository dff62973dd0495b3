// Every picture of the app is named by its file name and lives under assets/images/.
export function imageAsset(fileName: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${fileName}`;
}
