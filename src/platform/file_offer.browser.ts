import type { OfferFile } from './file_offer';

/** Phones and tablets: where the share sheet is how files reach a cloud drive or a chat. */
function isTouchDevice(): boolean {
  const mobile = (navigator as { userAgentData?: { mobile?: boolean } }).userAgentData?.mobile;
  if (mobile === true) return true;
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

function canShare(file: File): boolean {
  try {
    return (
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [file] })
    );
  } catch {
    return false;
  }
}

/** Hands the file to the browser's download. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the blob after the click returns; the address is kept for a while.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Offers a file to the user: through the share sheet on a phone whose browser can share files,
 * otherwise, and when sharing is cancelled or fails, as a download.
 */
export const offerFile: OfferFile = async (parts, name, type) => {
  const file = new File(parts as BlobPart[], name, { type });
  if (isTouchDevice() && canShare(file)) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch {
      // Cancelled, refused (the tap's activation may have run out) or not supported for this file.
    }
  }
  downloadFile(file);
  return 'downloaded';
};
