/** How many images past the last one on screen are fetched ahead. */
export const PREFETCH_AHEAD = 3;

/**
 * Fetches the next few images of a chapter ahead of the reader, each address once. Failures are
 * left to the image itself, which shows its broken-image area when its turn comes.
 */
export class ImagePrefetcher {
  private images: readonly string[] = [];
  private readonly requested = new Set<string>();

  constructor(
    private readonly prefetch: (uris: string[]) => Promise<unknown>,
    private readonly ahead: number = PREFETCH_AHEAD,
  ) {}

  /** The chapter now shown; the images after its first are fetched at once. */
  setImages(images: readonly string[]): void {
    this.images = images;
    this.after(0);
  }

  /** `lastVisible` is the position of the last image on screen. */
  after(lastVisible: number): void {
    const from = Math.max(lastVisible + 1, 0);
    const wanted = this.images
      .slice(from, from + this.ahead)
      .filter((uri) => uri !== '' && !this.requested.has(uri));
    if (wanted.length === 0) return;
    for (const uri of wanted) this.requested.add(uri);
    this.prefetch(wanted).catch(() => undefined);
  }
}
