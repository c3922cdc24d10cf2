/** How a file reached the user. */
export type FileOffer = 'shared' | 'downloaded';

/** Hands a file made of `parts` to the user, under `name` and of the MIME `type`. */
export type OfferFile = (parts: readonly BlobPart[], name: string, type: string) => Promise<FileOffer>;
