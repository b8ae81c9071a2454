/**
 * The video players of the feed's cards, as drawn under `host`: one frame per card, in stack order, so
 * the first frame is the top card and the first player among the frames is the feed's video.
 */
export class FeedVideos {
  constructor(private readonly host: HTMLElement) {}

  /**
   * When the top card holds the feed's video and it lies wholly in view, it plays with sound; otherwise a
   * video on the second card is silenced and paused, so that a card coming up does not play unseen.
   * Without `autoplay` (data is being spared) nothing starts by itself; the silencing still happens.
   */
  didScroll(autoplay = true): void {
    const feedVideo = this.host.querySelector<HTMLVideoElement>('app-card-frame video');
    if (!feedVideo) return;
    const top = this.videoOf(0);
    if (top && this.isElementInViewport(feedVideo) && top.src === feedVideo.src) {
      if (!autoplay) return;
      top.muted = false;
      play(top);
      return;
    }
    const second = this.videoOf(1);
    if (second) {
      second.muted = true;
      second.pause();
    }
  }

  /** Wholly inside the viewport: top and left at least 0, bottom and right within its height and width. */
  isElementInViewport(element: Element): boolean {
    const box = element.getBoundingClientRect();
    const view = element.ownerDocument.documentElement;
    const window = element.ownerDocument.defaultView;
    return (
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= (window?.innerHeight || view.clientHeight) &&
      box.right <= (window?.innerWidth || view.clientWidth)
    );
  }

  pauseTop(): void {
    this.videoOf(0)?.pause();
  }

  playTop(): void {
    const top = this.videoOf(0);
    if (top) play(top);
  }

  private videoOf(position: number): HTMLVideoElement | null {
    const frame = this.host.querySelectorAll('app-card-frame')[position];
    return frame?.querySelector('video') ?? null;
  }
}

/**
 * Starts a video. A browser may refuse sound without a recent tap; the video then plays silent rather
 * than not at all, and its controls can turn the sound on.
 */
function play(video: HTMLVideoElement): void {
  const started = video.play() as Promise<void> | undefined;
  started?.catch((error: unknown) => {
    // a pause before the start also rejects (AbortError): that video is to stay paused
    if (video.muted || (error as DOMException | undefined)?.name !== 'NotAllowedError') return;
    video.muted = true;
    return video.play()?.catch(() => undefined);
  });
}
