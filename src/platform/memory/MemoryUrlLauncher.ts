import type { UrlLauncher } from '../UrlLauncher';

/** Records every address it is asked to open; `answer` decides the reply (a thrown error rejects). */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer: () => boolean = () => true;

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer();
  }
}
