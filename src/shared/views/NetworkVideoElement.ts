/**
 * A `<video>` for one network address, made outside React and placed into a view once it knows its
 * size: the platform's own player element, kept while the view shows it.
 */
export class NetworkVideoElement {
  readonly element: HTMLVideoElement;

  constructor(
    readonly address: string,
    className: string,
  ) {
    const element = document.createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.loop = false;
    element.className = className;
    element.src = address;
    this.element = element;
  }

  /** Resolves once the player knows the video's size and length; "" and unreadable media reject. */
  initialize(): Promise<void> {
    if (this.address === '') return Promise.reject(new Error('No video address.'));
    const video = this.element;
    return new Promise((resolve, reject) => {
      const done = (error: unknown | null) => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
        if (error === null) resolve();
        else reject(error);
      };
      const onReady = () => done(null);
      const onError = () => done(video.error ?? new Error('The video could not be read.'));
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
      if (video.readyState >= HTMLMediaElement.HAVE_METADATA) done(null);
    });
  }

  /** Stops the download and takes the element out of the page. */
  dispose(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}
