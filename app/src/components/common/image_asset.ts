// Every picture of the app is named by its file name and lives under assets/images/.
export function imageAsset(fileName: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${fileName}`;
}

/** The style that makes `fileName` the mask of an element of class `mask-icon` (themes/mask_icon.css). */
export function maskImageStyle(fileName: string): { maskImage: string; webkitMaskImage: string } {
  const url = `url("${imageAsset(fileName)}")`;
  return { maskImage: url, webkitMaskImage: url };
}
