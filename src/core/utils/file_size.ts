const decimal = new Intl.NumberFormat('es', { maximumFractionDigits: 1, minimumFractionDigits: 1 });

/** A file's size as a phone shows it: "820 bytes", "14 KB", "12,9 MB", "1,2 GB" (1 KB is 1024 bytes). */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} ${bytes === 1 ? 'byte' : 'bytes'}`;
  // Each unit is rounded before it is chosen, so that no size reads "1024 KB" or "1024,0 MB".
  if (Math.round(bytes / 1024) < 1024) return `${Math.round(bytes / 1024)} KB`;
  const megabytes = bytes / (1024 * 1024);
  if (Math.round(megabytes * 10) / 10 < 1024) return `${decimal.format(megabytes)} MB`;
  return `${decimal.format(megabytes / 1024)} GB`;
}
