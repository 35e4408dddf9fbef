// Pictures the worker picked, by the object URL handed out as their local path, so that an
// upload can send the file itself.
const files = new Map<string, File>();

export function rememberPicked(url: string, file: File): void {
  files.set(url, file);
}

export function pickedFile(url: string): File | undefined {
  return files.get(url);
}
